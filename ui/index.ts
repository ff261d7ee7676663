// What screens import of ui/: the bus and notices, the services record and its composables. Start-up
// reaches the container through its own modules (`createServices.ts`, `installServices.ts`).

export * from './bus';
export { servicesKey, useServices, type AppRtcService, type ClientServices } from './services';
export {
  storeKey,
  useApi,
  useBrand,
  useBus,
  useIpc,
  useLog,
  useMessage,
  useServiceCenter,
  useStore,
  useToast,
  type Brand,
} from './composables/services';
export { disposeWithScope } from './composables/scope';
export { useDisposables } from './composables/useDisposables';
export { useBusEvent } from './composables/useBusEvent';
export { useRoomServiceKeys, type NotifyHandler, type NotifyKeys } from './composables/useRoomServiceKeys';
export { useTimers, type ScopedTimers } from './composables/useTimers';
export {
  createVoiceState,
  useRtcService,
  useVoiceState,
  voiceStateOf,
  type VoiceState,
  type VoiceStateSnapshot,
  type VoiceStateSource,
} from './composables/voiceState';
