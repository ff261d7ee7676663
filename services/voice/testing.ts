// Fixtures for the voice services' tests: the services over the recording engine fakes, with a store
// dispatcher, room message dispatcher, token calls, notices, storage and log that keep what they got.

import { MemoryStorage } from '../../base/testing';
import {
  FakeAgoraRtcEngine,
  FakeZegoExpressEngine,
  type FakeZegoOptions,
  type VoiceCall,
} from '../../platform/voice/fake';
import type { AgoraDeviceInfo } from '../../platform/voice/types';
import type { ApiArgument } from '../api/catalogue';
import type { ApiResponse } from '../http/httpClient';
import { AgoraService } from './agoraService';
import type { RtcServiceDeps, VoiceTokenApi } from './types';
import { ZegoService } from './zegoService';

export const AGORA_APP_ID = '0123456789abcdef0123456789abcdef';
export const AGORA_APP_CERTIFICATE = 'fedcba9876543210fedcba9876543210';
export const ZEGO_APP_ID = 123456789;

export interface LogLine {
  level: 'info' | 'error';
  args: unknown[];
}

export class FakeLog {
  readonly lines: LogLine[] = [];
  /**
   * Arrow fields keep `this` when the functions are handed on detached, and `void` drops the new
   * length that push returns.
   */
  info = (...args: unknown[]) => void this.lines.push({ level: 'info', args });
  error = (...args: unknown[]) => void this.lines.push({ level: 'error', args });

  /** Every value logged, as one text: what a test searches for secrets. */
  text(): string {
    // Arguments become text before the JSON step, because JSON.stringify writes an Error as {} and
    // its message would not show up in a search.
    return JSON.stringify(this.lines.map((line) => line.args.map(String)));
  }

  /**
   * Looks at the first argument alone and compares the whole text, so a prefix of a logged line
   * does not match.
   */
  has(first: string): boolean {
    return this.lines.some((line) => line.args[0] === first);
  }
}

type TokenAnswer = ApiResponse<{ token?: string }> | Error;

export interface TokenRequest {
  name: 'getAgoraToken' | 'getZegoToken';
  argument: ApiArgument | undefined;
}

/** Token calls that answer `answer`, or wait while `hold()` is in force. */
export class FakeTokenApi implements VoiceTokenApi {
  readonly requests: TokenRequest[] = [];
  /**
   * Read when a request is made, so a test has to set it before the call that asks for a token;
   * held requests get the answer given to `release`.
   */
  answer: TokenAnswer = { code: 200, data: { token: 'fresh-token' } };
  private held: ((answer: TokenAnswer) => void)[] = [];
  private holding = false;

  readonly Common: VoiceTokenApi['Common'] = {
    getAgoraToken: <T>(argument?: ApiArgument) => this.respond<T>('getAgoraToken', argument),
    getZegoToken: <T>(argument?: ApiArgument) => this.respond<T>('getZegoToken', argument),
  };

  /** Requests wait until `release` answers them. */
  hold(): void {
    this.holding = true;
  }

  /**
   * Without an argument the value `answer` has at this moment is used. Holding ends first, and
   * splice(0) empties the list while handing it over, so each waiting request is settled once.
   */
  release(answer: TokenAnswer = this.answer): void {
    this.holding = false;
    for (const settle of this.held.splice(0)) settle(answer);
  }

  private respond<T>(name: TokenRequest['name'], argument: ApiArgument | undefined): Promise<ApiResponse<T>> {
    // Recorded before the answer is chosen, so held and failing requests are counted too.
    this.requests.push({ name, argument });
    // An Error stands for a failed request and becomes a rejection; other answers resolve,
    // whatever their code.
    const settleWith = (answer: TokenAnswer) =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as ApiResponse<T>);
    if (!this.holding) return settleWith(this.answer);
    return new Promise((resolve, reject) => {
      // Handing both resolve and reject to `then` lets a held request fail as well as succeed, for
      // example with release(new Error('offline')).
      this.held.push((answer) => settleWith(answer).then(resolve, reject));
    });
  }
}

export interface Dispatched {
  action: string;
  payload: unknown;
}

export interface VoiceFixture {
  deps: RtcServiceDeps;
  log: FakeLog;
  storage: MemoryStorage;
  api: FakeTokenApi;
  dispatched: Dispatched[];
  /** `refreshCurrentRoomInfo` calls of the room message dispatcher. */
  roomInfo: [string, number][];
  /** How often the dispatcher factory was called. */
  factoryCalls: () => number;
}

export function voiceFixture(stored: Record<string, string> = {}): VoiceFixture {
  const log = new FakeLog();
  const storage = new MemoryStorage(stored);
  const api = new FakeTokenApi();
  const dispatched: Dispatched[] = [];
  const roomInfo: [string, number][] = [];
  let factoryCalls = 0;
  const deps: RtcServiceDeps = {
    log,
    storage,
    api,
    dispatch: (action: string, payload: unknown) => {
      dispatched.push({ action, payload });
      // Answers a promise, as a background store action does, so the service's promise branch is
      // the one exercised.
      return Promise.resolve();
    },
    roomMessageDispatcher: () => {
      factoryCalls += 1;
      return { refreshCurrentRoomInfo: (channelId, uid) => void roomInfo.push([channelId, uid]) };
    },
  };
  // The count is a local number that goes on changing, so it is handed out through a function; a
  // plain property would stay at 0.
  return { deps, log, storage, api, dispatched, roomInfo, factoryCalls: () => factoryCalls };
}

export interface AgoraFixture extends VoiceFixture {
  service: AgoraService;
  engine: FakeAgoraRtcEngine;
  calls: VoiceCall[];
  errors: string[];
}

export function agoraFixture(
  options: { stored?: Record<string, string>; playbackDevices?: AgoraDeviceInfo[] } = {},
): AgoraFixture {
  const fixture = voiceFixture(options.stored);
  // One array is shared by the engine and the fixture. Tests forget earlier calls with
  // `calls.length = 0`; assigning a new array would cut the link to the engine.
  const calls: VoiceCall[] = [];
  const engine = new FakeAgoraRtcEngine(calls);
  engine.playbackDevices = options.playbackDevices ?? [];
  const errors: string[] = [];
  const service = new AgoraService({
    ...fixture.deps,
    createEngine: () => engine,
    appId: AGORA_APP_ID,
    appCertificate: AGORA_APP_CERTIFICATE,
    notices: { error: (text) => void errors.push(text) },
  });
  return { ...fixture, service, engine, calls, errors };
}

export interface ZegoFixture extends VoiceFixture {
  service: ZegoService;
  engine: FakeZegoExpressEngine;
  calls: VoiceCall[];
}

/** The service with its engine created (unless `create` holds or rejects it). */
export async function zegoFixture(
  options: { stored?: Record<string, string>; create?: FakeZegoOptions['create'] } = {},
): Promise<ZegoFixture> {
  const fixture = voiceFixture(options.stored);
  const calls: VoiceCall[] = [];
  const engine = new FakeZegoExpressEngine({ calls, create: options.create });
  const service = new ZegoService({ ...fixture.deps, createEngine: () => engine, appId: ZEGO_APP_ID });
  // A held creation stays pending until the test settles it, so awaiting it here would never end.
  // A rejected one can be awaited, since engineCreated then resolves to false.
  if (options.create !== 'hold') await service.engineCreated;
  return { ...fixture, service, engine, calls };
}

/** The ZEGO service joined to room 501 as user 77, its room connected and the calls forgotten. */
export async function connectedZego(options: { stored?: Record<string, string> } = {}): Promise<ZegoFixture> {
  const fixture = await zegoFixture(options);
  fixture.service.enterChannel('room-token', '501', '', 77);
  // Joining alone does not report a connection on the fake engine, so the connected state is fired
  // by hand.
  fixture.engine.fire('onRoomStateUpdate', {
    roomID: '501',
    state: 2,
    errorCode: 0,
    extendedData: '',
  });
  // Promise callbacks started by the connection run before the lists are emptied; otherwise their
  // calls could turn up in a test's own sequence. The log and roomInfo still hold what the join
  // left there.
  await settled();
  fixture.calls.length = 0;
  fixture.dispatched.length = 0;
  return fixture;
}

/** Lets pending promise callbacks run. */
export async function settled(): Promise<void> {
  // Each await gives way to the callbacks already queued, so chains of up to about ten steps
  // finish here. Timers do not run, and a longer chain would need more rounds.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** Calls as [method, ...args], for comparing whole sequences. */
export function callList(calls: readonly VoiceCall[]): unknown[][] {
  return calls.map((call) => [call.method, ...call.args]);
}
