export * from './types';
export { createImSdk, readImSdkSettings, type ImSdkOverrides } from './createImSdk';
export { roomGroupId, conversationIdOf } from './messages';
