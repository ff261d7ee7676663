// The speaking-wave benchmark's page: nine mounted seats (the host seat and eight guest seats) over
// the client services' fakes, fed speaking reports for all nine occupants through the Agora engine's
// event, as the local engine sends them every 200 ms; against a bare loop that compares the same
// reports' ids with the nine seats. The bench script calls `speakingWavesBench()`.

import { createApp, h, nextTick } from 'vue';
import type { AgoraVolumeInfo } from '../../platform/voice/types';
import HostTemplate from '../../room/seats/HostTemplate.vue';
import MicTemplate from '../../room/seats/MicTemplate.vue';
import type { MicSeat } from '../../services/store/types';
import { installServices } from '../../ui/installServices';
import { createFakeServices } from '../../ui/testing/fakeServices';
import { measureTogether, type Measured } from '../measure';

export const SEATS = 9;
const REPORTS_PER_ROUND = 200;
const ROUNDS = 15;
const WARM_UP_ROUNDS = 3;

export type SpeakingWavesResult =
  | {
      ok: true;
      perReport: Measured;
      bareLoop: Measured;
      playersCreated: number;
      wavesShown: number;
      sink: number;
    }
  | { ok: false; problem: string };

declare global {
  interface Window {
    speakingWavesBench?: () => Promise<SpeakingWavesResult>;
  }
}

const userIds = Array.from({ length: SEATS }, (_, index) => 20001 + index);
const seats: MicSeat[] = userIds.map((userId, index) => ({
  index,
  userId,
  userName: `用户${index}`,
  icon: 'https://img.example/a.png',
  mcStatus: 1,
  // Half the guests with a coloured voiceprint, half with the plain wave.
  micCircleColor: index % 2,
}));
const report: AgoraVolumeInfo[] = userIds.map((uid) => ({ uid, volume: 120, vad: 0, channelId: '5001' }));

async function run(): Promise<SpeakingWavesResult> {
  const fakes = createFakeServices();
  fakes.store.commit('room/SET_ROOM_INFO', {
    roomInfo: { voiRoom: { roomId: 5001, upMicType: 1, micrNumber: 9, bossSeat: false }, banner: [] },
  });
  const app = createApp({
    render: () =>
      h('div', [
        h(HostTemplate, { hostInfo: seats[0] }),
        ...seats
          .slice(1)
          .map((micInfo) => h(MicTemplate, { key: `${micInfo.index}-${micInfo.userId}`, micInfo })),
      ]),
  });
  installServices(app, fakes.services);
  app.mount('#seats');

  const speak = () => fakes.agora.engine.fire('groupAudioVolumeIndication', report, report.length, 120);
  // The first report turns the waves on; the ones after it change nothing.
  speak();
  await nextTick();
  await nextTick();
  const created = fakes.animation.created.length;
  const wavesShown = document.querySelectorAll('[id*="-sound-wave-"]').length;
  if (wavesShown !== SEATS) return { ok: false, problem: `${wavesShown} waves shown of ${SEATS}` };

  let sink = 0;
  const [perReport, bareLoop] = measureTogether(
    [
      {
        name: `one report of ${SEATS} speakers to ${SEATS} seats`,
        opsPerRound: REPORTS_PER_ROUND,
        round: () => {
          for (let i = 0; i < REPORTS_PER_ROUND; i++) speak();
        },
      },
      {
        name: 'bare loop: the same ids compared with the nine seats',
        opsPerRound: REPORTS_PER_ROUND,
        round: () => {
          for (let i = 0; i < REPORTS_PER_ROUND; i++) {
            for (const seat of seats) {
              const id = String(seat.userId);
              if (report.some((entry) => String(entry.uid) === id)) sink += 1;
            }
          }
        },
      },
    ],
    ROUNDS,
    WARM_UP_ROUNDS,
  );
  await nextTick();
  const playersCreated = fakes.animation.created.length - created;
  app.unmount();
  return { ok: true, perReport, bareLoop, playersCreated, wavesShown, sink };
}

window.speakingWavesBench = run;
