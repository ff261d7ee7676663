/*
 * Checks loudness and pitch reading against generated waveforms, then drives the shared microphone
 * through its life with a fake capture in place of a real one. The signal cases are pure calls on
 * sample buffers. In the microphone cases `setUp` wires a `Microphone` to a `FakeMedia`, which
 * counts openings and stops. Opening is asynchronous, so a test has to flush microtasks after
 * `acquire` or `useDevice` before it looks at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { Microphone, levelOf, pitchOf, type AudioCapture } from './media';
import { FakeAnalyser, FakeMedia, flushMicrotasks } from './testing';

function sine(frequency: number, amplitude = 0.5, sampleRate = 48_000, size = 2048): Float32Array {
  return Float32Array.from(
    { length: size },
    (_, index) => amplitude * Math.sin((2 * Math.PI * frequency * index) / sampleRate),
  );
}

describe('levelOf', () => {
  // The half-scale sine has an RMS of 0.5 / √2, about 0.354 or -9.03 dB, and (60 - 9.03) / 60
  // rounds to 85. At amplitude 0.0014 the RMS falls just under 0.001, which is -60 dB, so the
  // result is clamped to 0.
  it.each([
    { name: 'silence', samples: new Float32Array(2048), level: 0 },
    { name: 'an empty buffer', samples: new Float32Array(0), level: 0 },
    { name: 'a full-scale square', samples: new Float32Array(2048).fill(1), level: 100 },
    { name: 'a sine at half scale (-9 dBFS)', samples: sine(440), level: 85 },
    { name: 'a sine at -60 dBFS and below', samples: sine(440, 0.0014), level: 0 },
  ])('$name gives $level', ({ samples, level }) => {
    expect(levelOf(samples)).toBe(level);
  });
});

describe('pitchOf', () => {
  it.each([
    { frequency: 110, midi: 45 },
    { frequency: 261.63, midi: 60 },
    { frequency: 440, midi: 69 },
    { frequency: 523.25, midi: 72 },
  ])('hears $frequency Hz as MIDI $midi', ({ frequency, midi }) => {
    // Zero digits allow a difference below 0.5, so the nearest semitone must be right but not its
    // decimal. For 440 Hz the expected period is 48,000 / 440, about 109 samples.
    expect(pitchOf(sine(frequency), 48_000)).toBeCloseTo(midi, 0);
  });

  it('hears the same at another sample rate', () => {
    // The period is now about 61 samples instead of 183, so this fails if the lag range or the
    // frequency ignores the rate passed in.
    expect(pitchOf(sine(261.63, 0.5, 16_000, 1024), 16_000)).toBeCloseTo(60, 0);
  });

  it.each([
    { name: 'silence', samples: new Float32Array(2048) },
    { name: 'a whisper under the silence mark', samples: sine(440, 0.005) },
    {
      name: 'noise',
      samples: Float32Array.from({ length: 2048 }, (_, i) => Math.sin(i * i * 12.9898) * 0.5),
    },
  ])('gives -1 for $name', ({ samples }) => {
    expect(pitchOf(samples, 48_000)).toBe(-1);
  });
});

describe('Microphone', () => {
  function setUp() {
    const media = new FakeMedia();
    const logs: string[] = [];
    const microphone = new Microphone(
      (deviceId) => media.openMicrophone(deviceId),
      (_level, message) => logs.push(message),
    );
    return { media, logs, microphone };
  }

  it('opens for the first user, closes after the last, and reads silence while closed', async () => {
    const { media, microphone } = setUp();
    media.analyser.amplitude = 0.5;
    expect([microphone.level(), microphone.pitch()]).toEqual([0, -1]);

    const releaseA = microphone.acquire();
    const releaseB = microphone.acquire();
    await flushMicrotasks();
    expect(media.microphoneOpens).toBe(1);
    expect(microphone.level()).toBe(85);
    // The fake sings 220 Hz, an A3.
    expect(microphone.pitch()).toBeCloseTo(57, 0);

    // The second call must not count: two users minus two releases would close the microphone
    // while the other user still holds it.
    releaseA();
    releaseA();
    expect(microphone.isOpen).toBe(true);
    releaseB();
    expect(microphone.isOpen).toBe(false);
    expect(media.microphoneStops).toBe(1);
    expect([microphone.level(), microphone.pitch()]).toEqual([0, -1]);
  });

  it('levels the whole window the analyser holds, and reads the pitch from its latest samples', async () => {
    const { media, microphone } = setUp();
    // A tick's worth of audio: a short A4 long ago, then a held C5 at the end.
    const window = new Float32Array(8192);
    // The loud sound fills samples 1,000 to 1,959 and the quiet note starts at 6,144, so the last
    // 2,048 samples hold only the quiet one. The whole window levels at about 70, its tail alone
    // at about 52.
    window.set(sine(440, 0.5, 48_000, 960), 1000);
    window.set(sine(523.25, 0.05, 48_000, 2048), 8192 - 2048);
    media.analyser.fftSize = window.length;
    media.analyser.getFloatTimeDomainData = (array) => array.set(window);
    microphone.acquire();
    await flushMicrotasks();
    // The 20 ms sound counts in the level although it ended 100 ms before the read.
    expect(microphone.level()).toBeGreaterThan(levelOf(window.subarray(8192 - 2048)));
    expect(microphone.pitch()).toBeCloseTo(72, 0);
  });

  it('tells an opened listener once per opening, until its subscription is disposed', async () => {
    const { microphone } = setUp();
    const opened = vi.fn();
    const subscription = microphone.onOpened(opened);
    // The same listener again is the same subscription.
    microphone.onOpened(opened);
    const release = microphone.acquire();
    await flushMicrotasks();
    expect(opened).toHaveBeenCalledTimes(1);
    release();
    subscription.dispose();
    microphone.acquire();
    await flushMicrotasks();
    expect(microphone.isOpen).toBe(true);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('closes a capture that opened after everyone let go', async () => {
    let finish: (capture: AudioCapture) => void = () => undefined;
    const late = new Microphone(
      () => new Promise<AudioCapture>((resolve) => (finish = resolve)),
      () => undefined,
    );
    // Acquires and releases at once, while the opening is still pending. There is no capture to
    // close yet, so stopping it is left to the moment the opening resolves.
    late.acquire()();
    let stopped = false;
    finish({ analyser: new FakeAnalyser(), sampleRate: 48_000, stop: () => (stopped = true) });
    await flushMicrotasks();
    expect(stopped).toBe(true);
    expect(late.isOpen).toBe(false);
  });

  it('opens the chosen device; a choice made while opening reopens on it, an unchanged one does nothing', async () => {
    const { media, microphone } = setUp();
    microphone.acquire();
    // The first opening is still pending, so this only stores the choice. When that capture
    // arrives for the default device, it is stopped and a second opening follows, which explains
    // the one stop expected below.
    microphone.useDevice('mic-2');
    await flushMicrotasks();
    expect(media.openedDevices).toEqual([undefined, 'mic-2']);
    expect([media.microphoneStops, microphone.isOpen]).toEqual([1, true]);
    microphone.useDevice('mic-2');
    microphone.useDevice(undefined);
    await flushMicrotasks();
    expect(media.openedDevices).toEqual([undefined, 'mic-2', undefined]);
    expect(microphone.deviceId).toBeUndefined();
  });

  it('logs a refused microphone, stays silent, and tries again for the next user', async () => {
    const { media, logs, microphone } = setUp();
    media.refuseMicrophone = new Error('Permission denied');
    const release = microphone.acquire();
    await flushMicrotasks();
    expect(logs).toContain('microphone unavailable: Permission denied');
    expect([microphone.level(), microphone.pitch()]).toEqual([0, -1]);
    // The refused user still counts until it lets go. Only an `acquire` that raises the count from
    // 0 to 1 opens, so without this release the next one would not try again.
    release();

    media.refuseMicrophone = undefined;
    microphone.acquire();
    await flushMicrotasks();
    expect(microphone.isOpen).toBe(true);
  });
});
