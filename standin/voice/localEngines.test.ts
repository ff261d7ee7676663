// The page's local engines against the stand-in's voice side: two clients in one channel, the music
// module against the catalogue. Media are fakes; the hub, the HTTP routes and fetch are real.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { VoiceSocketFactory } from '../../platform/voice/hubLink';
import { createLocalVoice } from '../../platform/voice/index';
import { FakeMedia, type FakeAudioElement } from '../../platform/voice/testing';
import {
  ZegoCopyrightedMusicBillingMode,
  ZegoMediaPlayerState,
  ZegoScenario,
  type AgoraVolumeInfo,
  type ZegoPlayerRecvSEIEvent,
  type ZegoRemoteSoundLevelUpdateEvent,
} from '../../platform/voice/types';
import { startStandin, type Standin } from '../server';
import { standinRtcToken } from './tokens';

/**
 * Fits a ws socket to the handlers the hub link expects, turning incoming data into text.
 */
const wsSocket: VoiceSocketFactory = (url, handlers) => {
  const socket = new WebSocket(url);
  socket.on('open', () => handlers.open());
  socket.on('message', (data) => handlers.message(data.toString()));
  socket.on('close', () => handlers.closed());
  // Close follows every error; that is where the engine hears of it.
  socket.on('error', () => socket.terminate());
  return {
    // Sending on a socket that is not open does nothing, so an engine that is still connecting or
    // already shutting down causes no exception here.
    send: (text) => socket.readyState === socket.OPEN && socket.send(text),
    close: () => socket.close(),
  };
};

describe('local engines on the stand-in', () => {
  let standin: Standin;
  // Tests add the dispose calls of their engines here, so the engines are shut down even when an
  // expectation fails halfway.
  const disposers: (() => void)[] = [];

  beforeAll(async () => {
    standin = await startStandin({ port: 0 });
  });
  afterAll(() => standin.close());
  afterEach(() => {
    // Engines go first, while the server still has their connections. Real timers come back next,
    // since the KTV test leaves the fake clock on, and the hub is cleared last.
    for (const dispose of disposers.splice(0)) dispose();
    vi.useRealTimers();
    standin.reset();
  });

  // Gives each client its own fake media, so setting the microphone of one does not make the other
  // speak.
  function client() {
    const media = new FakeMedia();
    const voice = createLocalVoice({
      url: `${standin.url.replace('http:', 'ws:')}/voice`,
      socket: wsSocket,
      media,
      fetch: (input, init) => fetch(input, init),
      log: () => undefined,
    });
    return { media, voice };
  }

  it('Agora: a speaking broadcaster shows up by uid at the other member, until it leaves', async () => {
    const speaker = client();
    const listener = client();
    const a = speaker.voice.createAgoraEngine();
    const b = listener.voice.createAgoraEngine();
    disposers.push(
      () => a.dispose(),
      () => b.dispose(),
    );
    const heard: AgoraVolumeInfo[][] = [];
    // Registered before joining, so no early report is missed. Each event brings a batch, hence
    // the flattening below.
    b.on('groupAudioVolumeIndication', (speakers) => heard.push(speakers));
    const joined = vi.fn();
    a.on('joinedChannel', joined);
    for (const engine of [a, b]) {
      engine.initialize('app');
      engine.setChannelProfile(1);
      engine.enableAudioVolumeIndication(200, 3, true);
    }
    // Only the first engine is given this role; the member list below shows it as broadcaster and
    // the other as audience.
    a.setClientRoleWithOptions(1, 2);
    speaker.media.analyser.amplitude = 0.5;

    // The returned 0 says only that the call was accepted. The join itself is finished when
    // joinedChannel fires, which is waited for next.
    expect(a.joinChannel(standinRtcToken('501', 77), '501', '', 77)).toBe(0);
    expect(b.joinChannel(standinRtcToken('501', 88), '501', '', 88)).toBe(0);
    await vi.waitFor(() => expect(joined).toHaveBeenCalledWith('501', 77, expect.any(Number)));
    await vi.waitFor(() => expect(heard.flat().map((entry) => entry.uid)).toContain(77), { timeout: 3000 });
    // The ZEGO test expects level 85 of 100 for the same amplitude. On Agora's scale up to 255
    // that is 85 * 255 / 100 = 216.75, rounded to 217.
    expect(heard.flat().find((entry) => entry.uid === 77)?.volume).toBe(217);
    // The engine takes numeric uids while the hub keeps them as text. An Agora stream has no id,
    // so the broadcaster shows null there.
    expect(standin.voice.hub.members('agora', '501')).toEqual([
      { uid: '77', role: 'broadcaster', stream: { id: null, audio: true } },
      { uid: '88', role: 'audience', stream: null },
    ]);

    a.leaveChannel();
    await vi.waitFor(() =>
      expect(standin.voice.hub.members('agora', '501').map((m) => m.uid)).toEqual(['88']),
    );
  });

  it('ZEGO: the other member sees the stream, hears its level and receives its SEI', async () => {
    const singer = client();
    const listener = client();
    const a = singer.voice.createZegoEngine();
    const b = listener.voice.createZegoEngine();
    disposers.push(
      () => a.dispose(),
      () => b.dispose(),
    );
    for (const engine of [a, b]) {
      await engine.createEngine({ appID: 100000001, scenario: ZegoScenario.General });
      engine.startSoundLevelMonitor(200);
    }
    const levels: ZegoRemoteSoundLevelUpdateEvent[] = [];
    const sei: ZegoPlayerRecvSEIEvent[] = [];
    // The listener starts playing a stream only when told of it, so this handler must be in place
    // before the singer publishes.
    b.on('onRoomStreamUpdate', ({ updateType, streamList }) => {
      if (updateType === 0) for (const stream of streamList) b.startPlayingStream(stream.streamID);
    });
    b.on('onRemoteSoundLevelUpdate', (event) => levels.push(event));
    b.on('onPlayerRecvSEI', (event) => sei.push(event));
    const publishing = vi.fn();
    a.on('onPublisherStateUpdate', ({ state }) => state === 2 && publishing());

    b.loginRoom('501', { userID: '88', userName: '88' }, { token: standinRtcToken('501', '88') });
    a.loginRoom('501', { userID: '77', userName: '77' }, { token: standinRtcToken('501', '77') });
    // Both logins run without waiting for each other, so the test holds the publishing back until
    // the hub lists two members.
    await vi.waitFor(() => expect(standin.voice.hub.members('zego', '501')).toHaveLength(2));
    singer.media.analyser.amplitude = 0.5;
    a.startPublishingStream('501_77', {});
    await vi.waitFor(() => expect(publishing).toHaveBeenCalled());
    // The hub passes SEI on once and keeps none for later, so the singer sends only after the
    // other side plays the stream.
    await vi.waitFor(() => expect(b.playingStreams).toEqual(['501_77']));

    const bytes = new TextEncoder().encode(JSON.stringify({ playProgress: 30_450 }));
    a.sendSEI(bytes);
    await vi.waitFor(() => expect(sei).toEqual([{ streamID: '501_77', data: bytes }]));
    // Levels arrive repeatedly and early ones may differ, so one event with the expected value is
    // enough. The longer timeout leaves room for several rounds.
    await vi.waitFor(() => expect(levels.some((event) => event.soundLevels['501_77'] === 85)).toBe(true), {
      timeout: 3000,
    });
  });

  it('KTV: a clip is handed out, downloaded, played from its prelude and scored from the microphone', async () => {
    const host = client();
    const engine = host.voice.createZegoEngine();
    disposers.push(() => engine.dispose());
    await engine.createEngine({ appID: 100000001, scenario: ZegoScenario.General });
    const music = engine.createCopyrightedMusic();
    const player = engine.createMediaPlayer();
    if (!music || !player) throw new Error('the engine made no music module or player');
    const progress: number[] = [];
    music.on('onDownloadProgressUpdate', ({ progressRate }) => progress.push(progressRate));

    // Asked before initCopyrightedMusic, the module answers with an error code and does not
    // reject; the same song is handed out after the initialisation.
    expect((await music.requestAccompanimentClip({ songID: '880001', mode: 0 })).errorCode).toBe(1017001);
    await expect(music.initCopyrightedMusic({ user: { userID: '77', userName: '77' } })).resolves.toEqual({
      errorCode: 0,
    });
    const clip = await music.requestAccompanimentClip({
      songID: '880001',
      mode: ZegoCopyrightedMusicBillingMode.Count,
    });
    // The resource arrives as JSON text. The lyric token, the start position and the resource id
    // used below are read from it.
    const data = (
      JSON.parse(clip.resource) as {
        data: {
          krc_token: string;
          prelude_duration: number;
          resources: { resource_id: string; share_token: string }[];
        };
      }
    ).data;
    const resourceID = data.resources[0]!.resource_id;

    const lyric = await music.getKrcLyricByToken(data.krc_token);
    expect(lyric.errorCode).toBe(0);
    expect(JSON.parse(lyric.lyrics).lines[0].content).toBe('风吹过青柚的窗');

    // Another client fetches the same resource by its share token.
    expect(JSON.parse((await music.getMusicByToken(data.resources[0]!.share_token)).resource)).toEqual({
      data: { resources: [{ resource_id: resourceID }] },
    });
    expect(await music.download(resourceID)).toEqual({ errorCode: 0 });
    // Progress is reported twice for the whole download, at half and at the end.
    expect(progress).toEqual([0.5, 1]);
    // Two blobs are held under object URLs once the download is done; their number is checked, not
    // their sizes.
    expect([...host.media.urls.values()].map((blob) => blob.size)).toEqual([
      expect.any(Number),
      expect.any(Number),
    ]);
    // An id that was not handed out gives an error code and no exception.
    expect(await music.download('clip-never-handed-out')).toEqual({ errorCode: 1017011 });

    // The fake clock starts only here, because the requests above go over real HTTP and need real
    // time to pass.
    vi.useFakeTimers();
    const [first, second] = host.media.elements as [FakeAudioElement, FakeAudioElement];
    // Not awaited yet: the fake audio elements finish loading only when the next two lines tell
    // them to.
    const loading = player.loadCopyrightedMusicResourceWithPosition(resourceID, data.prelude_duration);
    first.finishLoad(16.6);
    second.finishLoad(16.6);
    expect(await loading).toEqual({ errorCode: 0 });
    // The prelude puts the start at 2 seconds, which is where the loop below begins with position
    // 2000.
    expect(first.currentTime).toBe(2);
    expect(music.startScore(resourceID, 30)).toBe(0);

    const states: number[] = [];
    player.on('onMediaPlayerStateUpdate', ({ state }) => states.push(state));
    player.start();
    // Moving the clock by nothing still lets pending promise callbacks run, and the playing state
    // is reported in one of them.
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([ZegoMediaPlayerState.Playing]);

    // The singer holds the first note (MIDI 60) through the first line, then the line ends.
    host.media.analyser.amplitude = 0.4;
    // 261.63 Hz is middle C: 69 + 12 * log2(261.63 / 440) comes to 60.
    host.media.analyser.frequency = 261.63;
    // Runs 97 steps, from 2000 to 4880 ms. The position is set before the clock moves, so whatever
    // runs in that step reads the new place; the element takes seconds, hence the division.
    for (let position = 2000; position < 4900; position += 30) {
      first.currentTime = position / 1000;
      await vi.advanceTimersByTimeAsync(30);
    }
    // With 0 decimal digits the match allows less than half a semitone either way.
    expect(music.getCurrentPitch(resourceID)).toBeCloseTo(60, 0);
    // Jumps past the end of the line, which is what makes its score available.
    first.currentTime = 5.0;
    await vi.advanceTimersByTimeAsync(30);
    // Of the line's seven notes only the first and the last are a C: 28 of its 94 samples hit.
    expect(music.getPreviousScore(resourceID)).toBe(30);
    // 28 of 94 is 29.8 percent, rounded to 30. With a single line sung, the average and the total
    // equal that line's score.
    expect(music.getAverageScore(resourceID)).toBe(30);
    expect(music.stopScore(resourceID)).toBe(0);
    // Scoring has already ended, so a second stop reports an error code; the total can still be
    // read afterwards.
    expect(music.stopScore(resourceID)).toBe(1017020);
    expect(music.getTotalScore(resourceID)).toBe(30);
  });
});
