import { afterEach, describe, expect, it, vi } from 'vitest';
import { HubErrorCode, type HubAnswer, type HubRequest } from './standinProtocol';
import { StandinImSdk, type SocketLike } from './standinAdapter';
import { ImSdkError, type ImEventName, type ImEventObject } from './types';

type Listener = (event: { data: unknown }) => void;

/** The hub side of a fake connection: answers each request with what `answerFor` gives, or holds it. */
class FakeHubSide {
  /**
   * In the order of opening: index 0 is the connection of the first login, later entries come from
   * reconnecting.
   */
  readonly sockets: FakeSocket[] = [];
  /** Whether new sockets open; false makes them close at once. */
  reachable = true;
  /**
   * Success with empty data by default; 'hold' sends no answer, which leaves the request in
   * flight.
   */
  answerFor: (request: HubRequest, socket: FakeSocket) => Omit<HubAnswer, 'id'> | 'hold' = () => ({
    code: 0,
    data: {},
  });

  /**
   * An arrow property, so `hub.open` can be handed over as the socket factory without losing
   * `this`.
   */
  open = (): SocketLike => {
    const socket = new FakeSocket(this);
    this.sockets.push(socket);
    // The delay lets the adapter attach its listeners after the factory returns; fired at once,
    // the event would reach nobody.
    queueMicrotask(() => (this.reachable ? socket.fire('open') : socket.drop()));
    return socket;
  };

  requests(op: string): HubRequest[] {
    // Gathers from all sockets, so a login repeated on a new connection counts too.
    return this.sockets.flatMap((socket) => socket.sent.filter((request) => request.op === op));
  }
}

class FakeSocket implements SocketLike {
  /**
   * Follows the WebSocket states used here: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: HubRequest[] = [];
  private readonly listeners = new Map<string, Listener[]>();

  constructor(private readonly hub: FakeHubSide) {}

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(data: string): void {
    const request = JSON.parse(data) as HubRequest;
    this.sent.push(request);
    const answer = this.hub.answerFor(request, this);
    if (answer !== 'hold') queueMicrotask(() => this.push({ id: request.id, ...answer }));
  }

  close(): void {
    // Closing finishes later, as with a real socket, so the adapter has already let go of the
    // socket when the close event fires.
    if (this.readyState !== 3) queueMicrotask(() => this.drop());
  }

  push(frame: unknown): void {
    this.fire('message', { data: JSON.stringify(frame) });
  }

  drop(): void {
    // Closing and dropping may both happen to one socket; the close event still fires only once.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.fire('close');
  }

  fire(type: string, event: { data: unknown } = { data: undefined }): void {
    // Set before the listeners run, because the adapter checks `readyState` before it sends on the
    // new socket.
    if (type === 'open') this.readyState = 1;
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

const CREDENTIALS = { userID: '10001', userSig: 'sig' };

function setUp() {
  const hub = new FakeHubSide();
  // A single delay of 0 repeats for every attempt, so reconnecting tests need no long waits.
  const sdk = new StandinImSdk({ url: 'ws://hub.invalid/im', openSocket: hub.open, reconnectDelaysMs: [0] });
  const seen: ImEventObject<ImEventName>[] = [];
  for (const name of ['sdkStateReady', 'sdkStateNotReady', 'kickedOut', 'netStateChange'] as const) {
    sdk.on(name, (event) => seen.push(event));
  }
  return { hub, sdk, seen };
}

/**
 * Turns an expected rejection into a value; a promise that resolves gives undefined and fails the
 * check.
 */
async function refusal(promise: Promise<unknown>): Promise<ImSdkError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ImSdkError);
  return error as ImSdkError;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('stand-in IM adapter connection', () => {
  it('rejects a login when the hub cannot be reached', async () => {
    const { hub, sdk, seen } = setUp();
    hub.reachable = false;
    expect((await refusal(sdk.login(CREDENTIALS))).code).toBe(HubErrorCode.NETWORK);
    // A connection that never opened changes no network state and ends no session, so nothing is
    // emitted.
    expect(seen).toEqual([]);
  });

  it('fails the calls in flight when the connection drops, and calls made while it reconnects', async () => {
    const { hub, sdk } = setUp();
    await sdk.login(CREDENTIALS);
    // Only logins are answered from here on, so the list request below is still pending when the
    // connection drops.
    hub.answerFor = (request) => (request.op === 'login' ? { code: 0, data: {} } : 'hold');
    hub.reachable = false;
    const inFlight = sdk.getConversationList();

    hub.sockets[0]!.drop();

    expect((await refusal(inFlight)).code).toBe(HubErrorCode.NETWORK);
    // The credentials are kept while reconnecting, so the refusal is NETWORK and not
    // NOT_LOGGED_IN.
    expect((await refusal(sdk.getConversationList())).code).toBe(HubErrorCode.NETWORK);
  });

  it('gives up when the hub refuses the signature on logging in again: kicked out, not ready', async () => {
    const { hub, sdk, seen } = setUp();
    await sdk.login(CREDENTIALS);
    hub.answerFor = (request) =>
      request.op === 'login'
        ? { error: { code: HubErrorCode.USER_SIG_REFUSED, message: 'userSig verification failed' } }
        : { code: 0, data: {} };

    hub.sockets[0]!.drop();

    // Reconnecting runs on a timer, so the test waits for the last event of the sequence before
    // comparing all of it.
    await vi.waitFor(() => expect(seen.map((event) => event.name)).toContain('sdkStateNotReady'));
    expect(seen.map((event) => [event.name, event.data])).toEqual([
      ['sdkStateReady', undefined],
      ['netStateChange', { state: 'disconnected' }],
      ['netStateChange', { state: 'connecting' }],
      ['kickedOut', { type: 'userSigExpired' }],
      ['sdkStateNotReady', undefined],
    ]);
    expect(hub.requests('login')).toHaveLength(2);
    expect(hub.requests('login')[1]!.params).toEqual(CREDENTIALS);
    // The refused signature ended the session, so the call is now turned down before any socket is
    // looked at.
    expect((await refusal(sdk.getConversationList())).code).toBe(HubErrorCode.NOT_LOGGED_IN);
  });

  it('keeps trying while the hub is away, and reports connected once logged in again', async () => {
    const { hub, sdk, seen } = setUp();
    await sdk.login(CREDENTIALS);
    hub.reachable = false;
    hub.sockets[0]!.drop();
    // The first socket plus two failed attempts, which shows that one failure does not end the
    // retries.
    await vi.waitFor(() => expect(hub.sockets.length).toBeGreaterThanOrEqual(3));

    hub.reachable = true;

    await vi.waitFor(() =>
      expect(seen.at(-1)).toEqual({ name: 'netStateChange', data: { state: 'connected' } }),
    );
    // Only the login made by the caller reports ready; logging in again shows up as a network
    // state alone.
    expect(seen.filter((event) => event.name === 'sdkStateReady')).toHaveLength(1);
  });

  it('stops reconnecting after a logout', async () => {
    const { hub, sdk, seen } = setUp();
    await sdk.login(CREDENTIALS);
    await sdk.logout();
    // Gives the fake socket the microtask it needs to finish closing before its state is read.
    await Promise.resolve();
    expect(hub.requests('logout')).toHaveLength(1);
    expect(hub.sockets.every((socket) => socket.readyState === 3)).toBe(true);
    expect(hub.sockets).toHaveLength(1);
    // No 'disconnected' appears, because the session is forgotten before the socket closes.
    expect(seen.map((event) => event.name)).toEqual(['sdkStateReady', 'sdkStateNotReady']);
  });
});

describe('stand-in IM adapter events', () => {
  it('hands a pushed event to every listener even when one of them throws', async () => {
    const { hub, sdk } = setUp();
    await sdk.login(CREDENTIALS);
    // Holds back the timer that rethrows the listener's error, so it fires at `runAllTimers`
    // instead of as an uncaught error.
    vi.useFakeTimers();
    const second = vi.fn();
    sdk.on('onMessageRevoked', () => {
      throw new Error('listener failed');
    });
    sdk.on('onMessageRevoked', second);

    hub.sockets[0]!.push({ event: 'onMessageRevoked', data: [] });

    // A push is delivered synchronously, so the second listener has already run here.
    expect(second).toHaveBeenCalledWith({ name: 'onMessageRevoked', data: [] });
    expect(() => vi.runAllTimers()).toThrow('listener failed');
  });

  it('ignores pushes of events the port does not know', async () => {
    const { hub, sdk } = setUp();
    await sdk.login(CREDENTIALS);
    const listener = vi.fn();
    sdk.on('onMessageReceived', listener);
    hub.sockets[0]!.push({ event: 'onSomethingElse', data: [] });
    // A known event after the unknown one shows that the connection still delivers.
    hub.sockets[0]!.push({ event: 'onMessageReceived', data: [] });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
