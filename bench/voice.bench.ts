// Speaking reports of a nine-seat room through both voice services to nine subscribers, and the SEI
// record's encode and decode, each against a bare loop doing as many plain function calls in the same
// run. The engines report every 200 ms; here each report is fired as soon as the last one is done.

import type { AgoraVolumeInfo, ZegoRemoteSoundLevelUpdateEvent } from '../platform/voice/types';
import { decodeSEI, encodeSEI } from '../services/voice/sei';
import { agoraFixture, connectedZego } from '../services/voice/testing';
import type { SpeakingEntry } from '../services/voice/types';
import { measure, report } from './measure';

const REPORTS = 5_000;
const SEATS = 9;
const SUBSCRIBERS = 9;
const SEI_RECORDS = 20_000;
const CHANNEL = '501';

let sink = 0;
const subscriber = (entries: readonly SpeakingEntry[]): void => {
  sink += entries.length;
};
const subscribers = Array.from(
  { length: SUBSCRIBERS },
  () => (entries: readonly SpeakingEntry[]) => subscriber(entries),
);

// Seat 0 is the local user (uid 0 in the engine's report); the others are remote.
const agoraSpeakers: AgoraVolumeInfo[] = Array.from({ length: SEATS }, (_, seat) => ({
  uid: seat === 0 ? 0 : 2000 + seat,
  volume: 40 + seat,
  vad: seat === 0 ? 1 : 0,
  channelId: CHANNEL,
}));
const zegoLevels: ZegoRemoteSoundLevelUpdateEvent = {
  soundLevels: Object.fromEntries(
    Array.from({ length: SEATS }, (_, seat) => [`${CHANNEL}_${2000 + seat}`, 40 + seat]),
  ),
};

const agora = agoraFixture();
agora.service.enterChannel('room-token', CHANNEL, '', 77);
for (const listener of subscribers) agora.service.on('groupAudioVolumeIndication', listener);
const zego = await connectedZego();
for (const listener of subscribers) zego.service.on('groupAudioVolumeIndication', listener);

// Each subscriber must hear a nine-entry report from each service before timing means anything.
const heard: number[] = [];
const probe = (entries: readonly SpeakingEntry[]): void => void heard.push(entries.length);
agora.service.on('groupAudioVolumeIndication', probe);
zego.service.on('groupAudioVolumeIndication', probe);
agora.engine.fire('groupAudioVolumeIndication', agoraSpeakers, SEATS, 120);
zego.engine.fire('onRemoteSoundLevelUpdate', zegoLevels);
agora.service.off('groupAudioVolumeIndication', probe);
zego.service.off('groupAudioVolumeIndication', probe);
const failed = [...agora.log.lines, ...zego.log.lines].filter((line) => line.level === 'error');
if (heard.join() !== `${SEATS},${SEATS}` || failed.length > 0 || sink !== 2 * SUBSCRIBERS * SEATS) {
  console.error('voice: the reports did not reach the subscribers', { heard, failed });
  process.exit(1);
}

const agoraReports = measure(`Agora: nine-entry report to ${SUBSCRIBERS} subscribers`, REPORTS, () => {
  for (let i = 0; i < REPORTS; i++)
    agora.engine.fire('groupAudioVolumeIndication', agoraSpeakers, SEATS, 120);
});
const zegoReports = measure(`ZEGO: nine-entry report to ${SUBSCRIBERS} subscribers`, REPORTS, () => {
  for (let i = 0; i < REPORTS; i++) zego.engine.fire('onRemoteSoundLevelUpdate', zegoLevels);
});
const bareReports = measure('bare loop of as many calls', REPORTS, () => {
  for (let i = 0; i < REPORTS; i++) for (const listener of subscribers) listener(agoraSpeakers);
});

const encoded = Array.from({ length: 64 }, (_, i) => encodeSEI({ playProgress: 61_234 + i * 200 }));
const plain = (value: number): number => value + 1;
const encoding = measure('SEI encode', SEI_RECORDS, () => {
  for (let i = 0; i < SEI_RECORDS; i++) sink += encodeSEI({ playProgress: i * 200 }).length;
});
const decoding = measure('SEI decode', SEI_RECORDS, () => {
  for (let i = 0; i < SEI_RECORDS; i++) sink += decodeSEI(encoded[i & 63])?.playProgress ?? 0;
});
const bareSei = measure('bare loop of as many calls', SEI_RECORDS, () => {
  for (let i = 0; i < SEI_RECORDS; i++) sink += plain(i);
});

const ok = report('voice', [
  {
    measured: agoraReports,
    baseline: bareReports,
    target: 'under 0.1 ms per nine-entry report',
    ok: agoraReports.msPerOp < 0.1,
  },
  {
    measured: zegoReports,
    baseline: bareReports,
    target: 'under 0.1 ms per nine-entry report',
    ok: zegoReports.msPerOp < 0.1,
  },
  { measured: encoding, baseline: bareSei, target: 'none: the ratio only', ok: true },
  { measured: decoding, baseline: bareSei, target: 'none: the ratio only', ok: true },
]);
if (sink === 42) console.log('');
process.exitCode = ok ? 0 : 1;
