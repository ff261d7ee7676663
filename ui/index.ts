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
  useRtcService,
  useServiceCenter,
  useStore,
  useToast,
  type Brand,
} from './composables/services';
