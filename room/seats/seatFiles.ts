// The seats' own animation files, and the remote ones under the asset base.

import bossWaveRimla from '../../assets/room/seats/boss-sound-wave-rimla.json?url';
import bossWaveTolva from '../../assets/room/seats/boss-sound-wave.json?url';
import caiquan1 from '../../assets/room/seats/caiquan-1.svga?url';
import caiquan2 from '../../assets/room/seats/caiquan-2.svga?url';
import caiquan3 from '../../assets/room/seats/caiquan-3.svga?url';
import waveRimla from '../../assets/room/seats/rimla-sound-wave.json?url';
import waveTolva from '../../assets/room/seats/tolva-sound-wave.json?url';
import touzi1 from '../../assets/room/seats/touzi-1.svga?url';
import touzi2 from '../../assets/room/seats/touzi-2.svga?url';
import touzi3 from '../../assets/room/seats/touzi-3.svga?url';
import touzi4 from '../../assets/room/seats/touzi-4.svga?url';
import touzi5 from '../../assets/room/seats/touzi-5.svga?url';
import touzi6 from '../../assets/room/seats/touzi-6.svga?url';
import { tolvaLivePcUrl } from '../../services/config';
import { isHttpUrl } from '../../services/helpers';
import { diceFace, fingerHand, voiceprintFile } from './seatRules';

const DICE = [touzi1, touzi2, touzi3, touzi4, touzi5, touzi6];
const HANDS = [caiquan1, caiquan2, caiquan3];

/** The dice file of a message's content, only for faces 1 to 6. */
export function diceFile(content: unknown): string | undefined {
  const face = diceFace(content);
  return face === undefined ? undefined : DICE[face - 1];
}

/** The rock-paper-scissors file of a message's content, only for hands 1 to 3. */
export function fingerFile(content: unknown): string | undefined {
  const hand = fingerHand(content);
  return hand === undefined ? undefined : HANDS[hand - 1];
}

export type WaveKind = 'guest' | 'host' | 'ktv';

/** The Lottie wave of a seat. */
export function lottieWaveFile(kind: WaveKind, boss: boolean, isTolva: boolean): string {
  if (kind === 'ktv') return waveTolva;
  if (kind === 'guest' && boss) return isTolva ? bossWaveTolva : bossWaveRimla;
  return isTolva ? waveTolva : waveRimla;
}

/** A file under the remote asset base's room folder, when the base is an http(s) address. */
export function remoteRoomFile(name: string, base: string = tolvaLivePcUrl): string | undefined {
  const url = `${base}/room/${name}`;
  return isHttpUrl(url) ? url : undefined;
}

export const voiceprintUrl = (color: unknown): string | undefined => remoteRoomFile(voiceprintFile(color));
export const voiceLightUrl = (): string | undefined => remoteRoomFile('voice-light.svga');
