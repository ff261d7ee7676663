// What screens show of the voice services, as one reactive snapshot per services record (so per app):
// the services stay free of Vue and announce changes; this replaces the snapshot when one matters, and
// every view that reads it re-renders. Views never copy voice fields into state of their own.

import { computed, effectScope, shallowRef, type ComputedRef } from 'vue';
import { DisposableStore, type Disposable } from '../../base';
import { useServices, type AppRtcService, type ClientServices } from '../services';

export interface VoiceStateSnapshot {
  /** The current voice service (`$rtcService`). */
  readonly rtcService: AppRtcService;
  readonly kind: 'agora' | 'zego';
  /** The channel joined last ("" before the first join); kept after a leave, as the service keeps it. */
  readonly currentChannelId: string;
  readonly currentUid: number | '';
  readonly isGetMic: boolean;
  readonly isMuteMic: boolean;
  readonly isMutedByHost: boolean;
}

export interface VoiceState extends Disposable {
  /** Replaced, never changed, when the current service or one of its fields changes. */
  readonly snapshot: ComputedRef<VoiceStateSnapshot>;
}

export type VoiceStateSource = Pick<
  ClientServices,
  'agoraService' | 'zegoService' | 'rtcService' | 'onDidSwitchRtcService'
>;

const FIELDS = ['currentChannelId', 'currentUid', 'isGetMic', 'isMuteMic', 'isMutedByHost'] as const;

function read(source: VoiceStateSource): VoiceStateSnapshot {
  const service = source.rtcService();
  return Object.freeze({
    rtcService: service,
    kind: service === source.zegoService ? 'zego' : 'agora',
    currentChannelId: service.currentChannelId,
    currentUid: service.currentUid,
    isGetMic: service.isGetMic,
    isMuteMic: service.isMuteMic,
    isMutedByHost: service.isMutedByHost,
  });
}

function same(a: VoiceStateSnapshot, b: VoiceStateSnapshot): boolean {
  return a.rtcService === b.rtcService && FIELDS.every((field) => a[field] === b[field]);
}

/** Follows both services and the switch between them until disposed. */
export function createVoiceState(source: VoiceStateSource): VoiceState {
  const current = shallowRef(read(source));
  const refresh = () => {
    const next = read(source);
    // Events of the service that is not current, and unchanged fields, re-render nothing.
    if (!same(current.value, next)) current.value = next;
  };
  const subscriptions = new DisposableStore();
  subscriptions.add(source.agoraService.onDidChangeState(refresh));
  subscriptions.add(source.zegoService.onDidChangeState(refresh));
  subscriptions.add(source.onDidSwitchRtcService(refresh));
  // Made outside any component's scope, so the first view to ask does not take it down on unmount.
  const scope = effectScope(true);
  const snapshot = scope.run(() => computed(() => current.value)) as ComputedRef<VoiceStateSnapshot>;
  return {
    snapshot,
    dispose: () => {
      subscriptions.dispose();
      scope.stop();
    },
  };
}

const perServices = new WeakMap<VoiceStateSource, VoiceState>();

/** The one voice state of a services record, made on first use; it lives as long as the record. */
export function voiceStateOf(services: VoiceStateSource): VoiceState {
  let state = perServices.get(services);
  if (!state) {
    state = createVoiceState(services);
    perServices.set(services, state);
  }
  return state;
}

/** The voice fields of the current service, for templates (`voice.isMuteMic`) and `computed`s. */
export function useVoiceState(): ComputedRef<VoiceStateSnapshot> {
  return voiceStateOf(useServices()).snapshot;
}

/** `$rtcService`, re-read by views when the store switches it to the other back-end. */
export function useRtcService(): ComputedRef<AppRtcService> {
  const snapshot = useVoiceState();
  return computed(() => snapshot.value.rtcService);
}
