// The local engines' level tick, which runs every 200 ms while a channel is joined: a speaking Agora
// broadcaster, a publishing ZEGO singer without scoring and with a score running on a playing clip, and
// the score's own pitch sample (every 30 ms), each against reading the microphone's 2,048 samples and
// their level in the same run. The engines run on the stand-in's hub and music service with fake media;
// their interval timers are caught when started, so each tick is called as fast as it returns.

import { WebSocket } from 'ws';
import type { VoiceSocketFactory } from '../platform/voice/hubLink';
import { createLocalVoice } from '../platform/voice/index';
import { levelOf } from '../platform/voice/media';
import { FakeAnalyser, FakeMedia, type FakeAudioElement } from '../platform/voice/testing';
import {
  ZegoCopyrightedMusicBillingMode,
  ZegoMediaPlayerState,
  ZegoPublisherState,
  ZegoScenario,
  type AgoraVolumeInfo,
} from '../platform/voice/types';
import { startStandin } from '../standin/server';
import { standinRtcToken } from '../standin/voice/tokens';
import { measureTogether, report } from './measure';

const TICKS = 50;
const ROUNDS = 15;
const WARM_UP_ROUNDS = 3;
const MONITOR_MS = 200;
const PITCH_INTERVAL_MS = 30;
const CHANNEL = '501';

const socket: VoiceSocketFactory = (url, handlers) => {
  const ws = new WebSocket(url);
  ws.on('open', () => handlers.open());
  ws.on('message', (data) => handlers.message(data.toString()));
  ws.on('close', () => handlers.closed());
  ws.on('error', () => ws.terminate());
  return {
    send: (text) => ws.readyState === ws.OPEN && ws.send(text),
    close: () => ws.close(),
  };
};

/**
 * The callbacks of the level tickers and score samplers the engines start: caught, and left to this
 * script to call. Other intervals run as they would.
 */
const caught = new Map<number, (() => void)[]>();
const realSetInterval = globalThis.setInterval;
globalThis.setInterval = ((callback: () => void, ms?: number) => {
  if (ms !== MONITOR_MS && ms !== PITCH_INTERVAL_MS) return realSetInterval(callback, ms);
  caught.set(ms, [...(caught.get(ms) ?? []), callback]);
  // A real handle, so clearing it works; it never fires.
  const handle = realSetInterval(() => undefined, 2 ** 31 - 1);
  handle.unref();
  return handle;
}) as typeof setInterval;

function lastCaught(ms: number, what: string): () => void {
  const callback = caught.get(ms)?.at(-1);
  if (!callback) throw new Error(`voice ticks: ${what} was not started`);
  return callback;
}

async function until(what: string, condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 5000) throw new Error(`voice ticks: ${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const standin = await startStandin({ port: 0 });
const hubUrl = `${standin.url.replace(/^http:/, 'ws:')}/voice`;
const problems: string[] = [];
const client = () => {
  const media = new FakeMedia();
  const voice = createLocalVoice({
    url: hubUrl,
    socket,
    media,
    fetch: (input, init) => fetch(input, init),
    log: (level, message) => void (level === 'error' && problems.push(message)),
  });
  return { media, voice };
};

// A speaking Agora broadcaster.
const agoraSide = client();
const agora = agoraSide.voice.createAgoraEngine();
const agoraSpeakers: AgoraVolumeInfo[][] = [];
agora.on('groupAudioVolumeIndication', (speakers) => agoraSpeakers.push(speakers));
let agoraJoined = false;
agora.on('joinedChannel', () => (agoraJoined = true));
agora.initialize('app');
agora.setChannelProfile(1);
agora.enableAudioVolumeIndication(MONITOR_MS, 3, true);
agora.setClientRoleWithOptions(1, 2);
agoraSide.media.analyser.amplitude = 0.5;
agora.joinChannel(standinRtcToken(CHANNEL, 77), CHANNEL, '', 77);
await until('the Agora join', () => agoraJoined && agoraSide.voice.environment.microphone.isOpen);
const agoraTick = lastCaught(MONITOR_MS, 'the Agora level tick');

// A ZEGO singer publishing into the room, who then sings a clip with a score running.
const zegoSide = client();
const zego = zegoSide.voice.createZegoEngine();
await zego.createEngine({ appID: 100000001, scenario: ZegoScenario.General });
zego.startSoundLevelMonitor(MONITOR_MS);
let publishing = false;
zego.on('onPublisherStateUpdate', ({ state }) => (publishing = state === ZegoPublisherState.Publishing));
let captured = -1;
zego.on('onCapturedSoundLevelUpdate', ({ soundLevel }) => (captured = soundLevel));
zego.loginRoom(CHANNEL, { userID: '88', userName: '88' }, { token: standinRtcToken(CHANNEL, '88') });
await until('the ZEGO login', () => standin.voice.hub.members('zego', CHANNEL).length === 1);
zegoSide.media.analyser.amplitude = 0.4;
zegoSide.media.analyser.frequency = 261.63;
zego.startPublishingStream(`${CHANNEL}_88`, {});
await until('the ZEGO publishing', () => publishing && zegoSide.voice.environment.microphone.isOpen);
const zegoTick = lastCaught(MONITOR_MS, 'the ZEGO level tick');

// The ticks must do their work before timing means anything.
agoraTick();
zegoTick();
if (problems.length > 0 || agoraSpeakers.at(-1)?.[0]?.volume !== 217 || captured !== 82) {
  console.error('voice ticks: the engines did not report', {
    problems,
    agora: agoraSpeakers.at(-1),
    zego: captured,
  });
  process.exit(1);
}

// The baseline: what a level needs of the microphone at the least, on the same fake analyser.
const analyser = new FakeAnalyser();
analyser.amplitude = 0.4;
const samples = new Float32Array(analyser.fftSize);
let sink = 0;
const run = (tick: () => void) => () => {
  for (let i = 0; i < TICKS; i++) tick();
};
const reading = {
  name: 'reading 2,048 samples and their level',
  opsPerRound: TICKS,
  round: run(() => {
    analyser.getFloatTimeDomainData(samples);
    sink += levelOf(samples);
  }),
};

const [agoraTicks, zegoTicks, baseline] = measureTogether(
  [
    { name: 'Agora: level tick of a speaking broadcaster', opsPerRound: TICKS, round: run(agoraTick) },
    { name: 'ZEGO: level tick of a publishing singer, no score', opsPerRound: TICKS, round: run(zegoTick) },
    reading,
  ],
  ROUNDS,
  WARM_UP_ROUNDS,
);

// The singer sings a clip, mixed into the published stream, with a score running.
const music = zego.createCopyrightedMusic();
const player = zego.createMediaPlayer();
if (!music || !player) throw new Error('voice ticks: the engine made no music module or player');
await music.initCopyrightedMusic({ user: { userID: '88', userName: '88' } });
const clip = await music.requestAccompanimentClip({
  songID: '880001',
  mode: ZegoCopyrightedMusicBillingMode.Count,
});
const { resources, prelude_duration: prelude } = (
  JSON.parse(clip.resource) as { data: { prelude_duration: number; resources: { resource_id: string }[] } }
).data;
const resourceID = resources[0]!.resource_id;
if ((await music.download(resourceID)).errorCode !== 0) throw new Error('voice ticks: no download');
const loading = player.loadCopyrightedMusicResourceWithPosition(resourceID, prelude);
for (const element of zegoSide.media.elements as FakeAudioElement[]) element.finishLoad(16.6);
if ((await loading).errorCode !== 0) throw new Error('voice ticks: the clip did not load');
player.enableAux(true);
zegoSide.media.elementAnalyser.amplitude = 0.3;
let playing = false;
player.on('onMediaPlayerStateUpdate', ({ state }) => (playing = state === ZegoMediaPlayerState.Playing));
player.start();
await until('the clip playing', () => playing);
const pitches: number[] = [];
music.on('onCurrentPitchValueUpdate', ({ pitchValue }) => pitches.push(pitchValue));
if (music.startScore(resourceID, PITCH_INTERVAL_MS) !== 0) throw new Error('voice ticks: no score');
const sampler = lastCaught(PITCH_INTERVAL_MS, 'the score sampler');
sampler();
// The singer holds a C4 (MIDI 60).
if (problems.length > 0 || Math.round(pitches.at(-1) ?? 0) !== 60) {
  console.error('voice ticks: the score heard no pitch', { problems, pitch: pitches.at(-1) });
  process.exit(1);
}

const [scoredTicks, pitchSamples, scoredBaseline] = measureTogether(
  [
    { name: 'ZEGO: level tick while a score runs', opsPerRound: TICKS, round: run(zegoTick) },
    { name: 'ZEGO: pitch sample of the running score', opsPerRound: TICKS, round: run(sampler) },
    reading,
  ],
  ROUNDS,
  WARM_UP_ROUNDS,
);
music.stopScore(resourceID);
player.stop();
agora.dispose();
zego.dispose();
globalThis.setInterval = realSetInterval;
await standin.close();

const ok = report('voice: local level tick', [
  {
    measured: agoraTicks,
    baseline,
    target: 'within 2 times the reading',
    ok: agoraTicks.msPerOp <= 2 * baseline.msPerOp,
  },
  {
    measured: zegoTicks,
    baseline,
    target: 'within 2 times the reading',
    ok: zegoTicks.msPerOp <= 2 * baseline.msPerOp,
  },
  {
    measured: scoredTicks,
    baseline: scoredBaseline,
    // With the clip mixed in, the tick reads the player's output as well as the microphone.
    target: 'within 4 times the reading (the microphone and the clip)',
    ok: scoredTicks.msPerOp <= 4 * scoredBaseline.msPerOp,
  },
  {
    measured: pitchSamples,
    baseline: scoredBaseline,
    target: `none: the ratio only (the pitch, every ${PITCH_INTERVAL_MS} ms while scoring)`,
    ok: true,
  },
]);
if (sink === 42) console.log('');
process.exitCode = ok ? 0 : 1;
