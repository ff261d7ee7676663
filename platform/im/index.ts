export * from './types';
export { createImSdk, readImSdkSettings, type ImAdapters } from './createImSdk';
export { createStandinImSdk } from './standinAdapter';
export { createVendorImSdk } from './vendorAdapter';
export { roomGroupId, conversationIdOf } from './messages';
