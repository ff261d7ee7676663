// What every seat widget is made of: the seat's derived values, the speaking wave, the animations in
// the layers its template marks with `ref` (wave, waveCanvas, frame, game, voiceLight) and the click
// actions. Each widget adds only its own pictures and name line.

import { computed, reactive, useTemplateRef } from 'vue';
import { getRoleICon, loadablePicture, remotePicture } from '../../services/helpers';
import type { MicSeat } from '../../services/store/types';
import { useServices } from '../../ui';
import type { WaveKind } from './seatFiles';
import { CROSS_ROOM_PK, isOccupied, loveText, seatStatus } from './seatRules';
import { useSeatActions } from './useSeatActions';
import { useSeatAnimations } from './useSeatAnimations';
import { useSpeakingWave } from './useSpeakingWave';

export interface SeatWidgetOptions {
  kind: WaveKind;
  /** The seat shows as the boss seat; only guest seats can. */
  boss?: () => boolean;
}

export function useSeatWidget(seat: () => MicSeat, { kind, boss = () => false }: SeatWidgetOptions) {
  const { store } = useServices();

  const micrNumber = computed(() => Number(store.getters.micrNumber));
  const occupied = computed(() => isOccupied(seat()));
  const status = computed(() => seatStatus(seat()));
  // The still frame stands in for a frame animation; guest seats of the cross-room PK show none.
  const stillFrame = computed(() =>
    seat().isShowSvga || (kind === 'guest' && micrNumber.value === CROSS_ROOM_PK)
      ? undefined
      : remotePicture(seat().seatFrame),
  );
  const roleIcon = computed(() =>
    store.getters.showRoomRole ? loadablePicture(getRoleICon(seat().role)) : '',
  );
  const love = computed(() => loveText(seat()));
  const userKey = computed(() => String(seat().userId ?? ''));

  // The widget's template names these elements with `ref`.
  const layers = {
    wave: useTemplateRef<HTMLElement>('wave'),
    waveCanvas: useTemplateRef<HTMLElement>('waveCanvas'),
    frame: useTemplateRef<HTMLElement>('frame'),
    game: useTemplateRef<HTMLElement>('game'),
    voiceLight: useTemplateRef<HTMLElement>('voiceLight'),
  };

  const showWave = useSpeakingWave(() => (occupied.value ? seat().userId : undefined));
  const effects = useSeatAnimations({
    seat,
    kind,
    showWave,
    boss,
    micrNumber: () => micrNumber.value,
    layers,
  });
  const actions = useSeatActions(seat, kind !== 'guest');

  return reactive({
    micrNumber,
    occupied,
    status,
    stillFrame,
    roleIcon,
    love,
    userKey,
    showWave,
    ...effects,
    ...actions,
  });
}
