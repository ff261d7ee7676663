// The local voice engines for the UI: one environment per page, and the engine factories the voice
// services are given.

import { LocalAgoraRtcEngine } from './agoraEngine';
import { createBrowserMedia } from './browserMedia';
import { createVoiceEnvironment, type VoiceEnvironment } from './environment';
import { browserSocket, type HubLinkTiming, type VoiceSocketFactory } from './hubLink';
import { consoleVoiceLog, type VoiceLog, type VoiceMedia } from './media';
import { LocalZegoExpressEngine } from './zegoEngine';

export * from './types';
export { LocalAgoraRtcEngine, AgoraErrorCode } from './agoraEngine';
export { LocalZegoExpressEngine, ZegoErrorCode } from './zegoEngine';
export { LocalZegoMediaPlayer, MediaPlayerErrorCode } from './mediaPlayer';
export { LocalZegoCopyrightedMusic, CopyrightedMusicErrorCode } from './copyrightedMusic';
export type { VoiceLog, VoiceMedia } from './media';
export type { VoiceSocketFactory } from './hubLink';

export interface LocalVoiceOptions {
  /** The voice hub (`VITE_VOICE_STANDIN_URL`); the music service is `<url>/music` over http(s). */
  url: string;
  socket?: VoiceSocketFactory;
  media?: VoiceMedia;
  fetch?: typeof fetch;
  log?: VoiceLog;
  timing?: Partial<HubLinkTiming>;
}

export interface LocalVoice {
  readonly environment: VoiceEnvironment;
  createAgoraEngine(): LocalAgoraRtcEngine;
  createZegoEngine(): LocalZegoExpressEngine;
}

/** Defaults are the page's own WebSocket, media and fetch. */
export function createLocalVoice(options: LocalVoiceOptions): LocalVoice {
  const environment = createVoiceEnvironment({
    url: options.url,
    socket: options.socket ?? browserSocket,
    media: options.media ?? createBrowserMedia(),
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    log: options.log ?? consoleVoiceLog,
    timing: options.timing,
  });
  return {
    environment,
    createAgoraEngine: () => new LocalAgoraRtcEngine(environment),
    createZegoEngine: () => new LocalZegoExpressEngine(environment),
  };
}
