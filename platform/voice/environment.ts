// What the local engines share in one page: the hub address, the socket and media factories, the
// microphone, fetch and the log.

import { DEFAULT_HUB_TIMING, type HubLinkTiming, type VoiceSocketFactory } from './hubLink';
import { Microphone, type VoiceLog, type VoiceMedia } from './media';

export interface VoiceEnvironment {
  /** The voice hub, e.g. ws://127.0.0.1:47310/voice; empty when none is set. */
  url: string;
  socket: VoiceSocketFactory;
  media: VoiceMedia;
  microphone: Microphone;
  fetch: typeof fetch;
  log: VoiceLog;
  timing: HubLinkTiming;
}

export interface VoiceEnvironmentOptions {
  url: string;
  socket: VoiceSocketFactory;
  media: VoiceMedia;
  fetch: typeof fetch;
  log: VoiceLog;
  timing?: Partial<HubLinkTiming>;
}

export function createVoiceEnvironment(options: VoiceEnvironmentOptions): VoiceEnvironment {
  return {
    url: options.url.trim(),
    socket: options.socket,
    media: options.media,
    microphone: new Microphone((deviceId) => options.media.openMicrophone(deviceId), options.log),
    fetch: options.fetch,
    log: options.log,
    timing: { ...DEFAULT_HUB_TIMING, ...options.timing },
  };
}

/** The licensed-music service sits beside the hub: ws://host/voice gives http://host/voice/music. */
export function musicBaseUrl(hubUrl: string): string | undefined {
  if (!URL.canParse(hubUrl)) return undefined;
  const url = new URL(hubUrl);
  if (url.protocol !== 'ws:' && url.protocol !== 'wss:') return undefined;
  url.protocol = url.protocol === 'wss:' ? 'https:' : 'http:';
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/music`;
  url.search = '';
  url.hash = '';
  return url.toString();
}
