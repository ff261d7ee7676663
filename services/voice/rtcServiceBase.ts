// What both voice back-ends share: the channel and seat fields, the seat and mute setters with the
// publishing rule, the subscriber lists, and the marker that tells late callbacks of a left channel.

import { DisposableStore, Emitter, type Disposable } from '../../base';
import { CallbackList, type Listener } from './callbackList';
import type { RtcServiceDeps, RtcServiceEvents, VoiceFlag } from './types';

export abstract class RtcServiceBase<E extends RtcServiceEvents> {
  currentChannelId = '';
  currentUid: number | '' = '';
  currentChannInfo = '';
  isGetMic = false;
  isMuteMic = true;
  isMutedByHost = false;
  _QX_role?: number;

  protected readonly events: CallbackList<E>;
  /** Screens re-read the channel and seat fields when this fires; a failing listener is only logged. */
  private readonly stateChanged = new Emitter<{ change: [] }>({
    onError: (failure) => this.deps.log.error(`${this.tag}-状态监听出错`, failure),
  });
  /** What the service subscribed to on its engine, undone by `dispose`. */
  protected readonly engineSubscriptions = new DisposableStore();
  /** Changes on every join and leave, so answers started for one channel know when it is gone. */
  protected channelEpoch = 0;
  /** Between `enterChannel` and `leaveChannel`. */
  protected inChannel = false;

  protected constructor(
    protected readonly deps: RtcServiceDeps,
    private readonly tag: string,
  ) {
    this.events = new CallbackList<E>((event, failure) =>
      deps.log.error(`${tag}-事件回调出错`, event, failure),
    );
  }

  /** The user's audio goes out exactly when this holds. */
  get publishingAllowed(): boolean {
    return this.isGetMic && !this.isMuteMic && !this.isMutedByHost;
  }

  abstract autoPublishStream(): number;

  getMic(onSeat: VoiceFlag): void {
    const next = Boolean(onSeat);
    if (next === this.isGetMic) return;
    // A new seat always starts muted.
    if (!next) {
      this.isMuteMic = true;
      this.isMutedByHost = false;
    }
    this.isGetMic = next;
    this.autoPublishStream();
    this.stateChanged.emit('change');
  }

  muteMic(muted: VoiceFlag): void {
    const next = Boolean(muted);
    if (next === this.isMuteMic) return;
    this.isMuteMic = next;
    this.autoPublishStream();
    this.afterMuteMic();
    this.stateChanged.emit('change');
  }

  mutedByHost(muted: VoiceFlag): void {
    const next = Boolean(muted);
    if (next === this.isMutedByHost) return;
    this.isMutedByHost = next;
    this.autoPublishStream();
    this.stateChanged.emit('change');
  }

  on<K extends keyof E>(event: K, listener: Listener<E[K]>): Disposable {
    return this.events.on(event, listener);
  }

  off<K extends keyof E>(event: K, listener: Listener<E[K]>): void {
    this.events.off(event, listener);
  }

  /**
   * Fires after `currentChannelId`, `currentUid`, `isGetMic`, `isMuteMic` or `isMutedByHost` changed
   * (a join, a seat or mute setter that changed its field).
   */
  onDidChangeState(listener: () => void): Disposable {
    return this.stateChanged.on('change', listener);
  }

  dispose(): void {
    this.engineSubscriptions.dispose();
    this.stateChanged.dispose();
  }

  protected afterMuteMic(): void {}

  /** Remembers the channel, resets the seat flags and tells the room message dispatcher. */
  protected beginChannel(channelId: string, info: string, uid: number): void {
    this.currentUid = uid;
    this.currentChannelId = channelId;
    this.currentChannInfo = info;
    this.isGetMic = false;
    this.isMuteMic = true;
    this.isMutedByHost = false;
    this.channelEpoch += 1;
    this.inChannel = true;
    this.stateChanged.emit('change');
    this.deps.roomMessageDispatcher().refreshCurrentRoomInfo(channelId, uid);
  }

  /** The fields keep their values until the next join. */
  protected endChannel(): void {
    this.channelEpoch += 1;
    this.inChannel = false;
  }

  /** True while the channel of `epoch` is still the joined one. */
  protected isCurrentEpoch(epoch: number): boolean {
    return this.inChannel && epoch === this.channelEpoch;
  }

  /** Store actions run in the background; their failure is logged here. */
  protected dispatchJoined(channel: string, uid: number | string, elapsed: number): void {
    this.background(
      this.deps.dispatch('room/joinedChannel', { channel, uid, elapsed }),
      'room/joinedChannel',
    );
  }

  protected dispatchLeft(payload: unknown): void {
    this.background(this.deps.dispatch('room/leaveChannel', payload), 'room/leaveChannel');
  }

  private background(result: unknown, what: string): void {
    if (result instanceof Promise) {
      result.catch((failure: unknown) => this.deps.log.error(`${this.tag}-${what}出错`, failure));
    }
  }
}
