// A seat's animations: the speaking wave while `showWave` holds, the seat frame, and the effects of
// the occupant's room events (dice, rock-paper-scissors, magic faces, the voice light). Each layer has
// one player; a guest seat keeps its players for its life, a host seat takes a fresh one per effect.

import { nextTick, onScopeDispose, ref, watch, type Ref } from 'vue';
import type { TimerHandle } from '../../base';
import type { AnimationPlayerPort } from '../../platform/animation/types';
import { remotePicture } from '../../services/helpers';
import type { ElemWarp } from '../../services/im/model/types';
import type { MicSeat } from '../../services/store/types';
import { useRoomServiceKeys, useServices, useTimers } from '../../ui';
import {
  diceFile,
  fingerFile,
  lottieWaveFile,
  voiceLightUrl,
  voiceprintUrl,
  type WaveKind,
} from './seatFiles';
import { CROSS_ROOM_PK, hasVoiceprint, isOccupied } from './seatRules';

export const MAGIC_FACE_MS = 3000;
const DICE_VC_TYPE = 29;

type Layer = Readonly<Ref<HTMLElement | null | undefined>>;

export interface SeatLayers {
  wave: Layer;
  waveCanvas: Layer;
  frame: Layer;
  game: Layer;
  voiceLight: Layer;
}

export interface SeatAnimationOptions {
  seat: () => MicSeat;
  kind: WaveKind;
  showWave: Ref<boolean>;
  /** The seat shows as the boss seat (its wave is the boss wave). */
  boss: () => boolean;
  micrNumber: () => unknown;
  layers: SeatLayers;
}

type Slot = 'frame' | 'game' | 'voiceLight';

export function useSeatAnimations({ seat, kind, showWave, boss, micrNumber, layers }: SeatAnimationOptions) {
  const { animation, isTolva, roomServiceKey } = useServices();
  const timers = useTimers();
  const guest = kind === 'guest';

  const isShowEmo = ref(false);
  const emoUrl = ref('');
  const isShowAnimation = ref(false);
  const isShowVoiceLight = ref(false);
  let emoTimer: TimerHandle | undefined;
  let ended = false;
  const shown = { game: isShowAnimation, voiceLight: isShowVoiceLight };
  // The latest effect of each layer: an older one that settles afterwards leaves the layer alone.
  const effectPlays = { game: 0, voiceLight: 0 };

  // ---- players ----
  let wave: AnimationPlayerPort | undefined;
  const players: Partial<Record<Slot, { element: HTMLElement; player: AnimationPlayerPort }>> = {};

  /** The layer's player: kept by a guest seat while its element lives, fresh for a host seat. */
  function playerOf(slot: Slot, make: 'svga'): AnimationPlayerPort | undefined {
    const element = layers[slot].value;
    if (!element || ended) return undefined;
    const held = players[slot];
    if (held && guest && held.element === element) return held.player;
    held?.player.destroy();
    const player = animation[make](element);
    players[slot] = { element, player };
    return player;
  }

  function stopSlot(slot: Slot): void {
    players[slot]?.player.stop();
  }

  // ---- wave ----
  function startWave(): void {
    if (wave || ended) return;
    const seatNow = seat();
    const lottie = kind === 'ktv' || (guest && boss()) || !hasVoiceprint(seatNow.micCircleColor);
    if (lottie) {
      const container = layers.wave.value;
      if (!container) return;
      wave = animation.lottie(container);
      void wave.play(lottieWaveFile(kind, boss(), isTolva), { loops: 0 });
      return;
    }
    const canvas = layers.waveCanvas.value;
    const url = voiceprintUrl(seatNow.micCircleColor);
    if (!canvas || !url) return;
    wave = animation.svga(canvas);
    void wave.play(url, { loops: 0 });
  }

  function stopWave(): void {
    wave?.destroy();
    wave = undefined;
  }

  watch(showWave, (on) => {
    if (!on) return stopWave();
    // After the redraw that puts the wave's containers in place.
    void nextTick(() => {
      if (showWave.value) startWave();
    });
  });

  // ---- seat frame ----
  function playFrame(force: boolean): void {
    const seatNow = seat();
    const url = remotePicture(seatNow.seatF);
    if (!url || !isOccupied(seatNow)) return;
    if (!force && (!seatNow.isShowSvga || seatNow.hasInit)) return;
    // Replaces what the layer plays: `hasInit` is what keeps a running frame from starting over.
    void nextTick(() => void playerOf('frame', 'svga')?.play(url, { loops: 0 }));
  }
  // Host seats load the frame at creation whatever `hasInit` says; later changes follow the guest rule.
  playFrame(!guest);
  watch(seat, () => playFrame(false), { deep: true });

  // ---- effects ----
  type EffectSlot = keyof typeof shown;

  function hideMagicFace(): void {
    isShowEmo.value = false;
    emoTimer?.dispose();
  }

  function hideLayer(slot: EffectSlot): void {
    shown[slot].value = false;
    stopSlot(slot);
  }

  /** Shows the layer alone and plays `url` in it `loops` times; the layer is hidden and cleared after. */
  function playEffect(slot: EffectSlot, url: string | undefined, loops: number): void {
    if (!url) return;
    hideMagicFace();
    hideLayer(slot === 'game' ? 'voiceLight' : 'game');
    shown[slot].value = true;
    const play = ++effectPlays[slot];
    void nextTick(async () => {
      const player = playerOf(slot, 'svga');
      if (!player) return;
      await player.play(url, { loops });
      if (play !== effectPlays[slot]) return;
      shown[slot].value = false;
      player.stop();
    });
  }

  function showMagicFace(content: unknown): void {
    const url = remotePicture(content);
    if (!url) return;
    emoUrl.value = url;
    hideLayer('game');
    hideLayer('voiceLight');
    hideMagicFace();
    isShowEmo.value = true;
    emoTimer = timers.setTimeout(() => {
      isShowEmo.value = false;
    }, MAGIC_FACE_MS);
  }

  function fromOccupant(message: ElemWarp): boolean {
    const userId = seat().userId;
    return isOccupied(seat()) && String(message.fromUid ?? '') === String(userId);
  }

  useRoomServiceKeys((key, payload) => {
    const message = payload as ElemWarp;
    if (!message || typeof message !== 'object' || !fromOccupant(message)) return;
    const ignoresGames = !guest && Number(micrNumber()) === CROSS_ROOM_PK;
    const content = message.eventInfo?.content;
    if (key === roomServiceKey.onRoomGameTouZi || key === roomServiceKey.onRoomGameCaiQuan) {
      if (!ignoresGames)
        playEffect(
          'game',
          Number(message.vcType) === DICE_VC_TYPE ? diceFile(content) : fingerFile(content),
          1,
        );
    } else if (key === roomServiceKey.onRoomGameMagicFace) {
      if (!ignoresGames) showMagicFace(content);
    } else if (key === roomServiceKey.onBaoDeng) {
      playEffect('voiceLight', voiceLightUrl(), 2);
    }
  }, roomServiceKey);

  onScopeDispose(() => {
    ended = true;
    stopWave();
    for (const held of Object.values(players)) held?.player.destroy();
  });

  return { isShowEmo, emoUrl, isShowAnimation, isShowVoiceLight };
}
