// The ZEGO sound levels rebuilt as the speaking report both back-ends give: remote streams are named
// channel + "_" + user, so the user is the second part of the stream id.

import type {
  ZegoCapturedSoundLevelUpdateEvent,
  ZegoRemoteSoundLevelUpdateEvent,
} from '../../platform/voice/types';
import type { SpeakingEntry } from './types';

export interface RemoteSpeakingEntry extends SpeakingEntry {
  readonly uid: string;
  readonly value: number;
}

export interface LocalSpeakingEntry extends SpeakingEntry {
  readonly uid: 0;
  readonly value: ZegoCapturedSoundLevelUpdateEvent;
}

export type ZegoSpeakingEntry = RemoteSpeakingEntry | LocalSpeakingEntry;

/** The user of a stream id, or undefined for an id of fewer than two "_"-separated parts. */
export function streamUserId(streamId: string): string | undefined {
  const parts = streamId.split('_');
  return parts.length >= 2 ? parts[1] : undefined;
}

/** Streams at level 1 or more; quieter ones are silence. */
export function remoteSpeakingEntries({
  soundLevels,
}: ZegoRemoteSoundLevelUpdateEvent): RemoteSpeakingEntry[] {
  const entries: RemoteSpeakingEntry[] = [];
  for (const [streamId, level] of Object.entries(soundLevels ?? {})) {
    if (!(level >= 1)) continue;
    const uid = streamUserId(streamId);
    if (uid !== undefined) entries.push({ uid, value: level });
  }
  return entries;
}

/** The local user's entry carries the whole record as the engine gave it. */
export function capturedSpeakingEntries(event: ZegoCapturedSoundLevelUpdateEvent): LocalSpeakingEntry[] {
  return event.soundLevel >= 1 ? [{ uid: 0, value: event }] : [];
}
