// VoiceMedia over the page's own media: getUserMedia with an AnalyserNode, enumerateDevices, audio
// elements and blob addresses. Needs a page that may use the microphone and start audio without a
// click (the window shell's media flags).

import { toDisposable } from '../../base';
import type { AudioCapture, AudioDeviceEntry, AudioElementLike, VoiceMedia } from './media';

// About one level tick (200 ms) of audio at 44.1 or 48 kHz, so a level covers the interval it reports:
// the last 43 ms alone missed short sounds between ticks.
const FFT_SIZE = 8192;

export function createBrowserMedia(): VoiceMedia {
  let context: AudioContext | undefined;
  const audioContext = (): AudioContext => {
    context ??= new AudioContext();
    // Started outside a click the context may wait suspended; the shell allows audio without one.
    if (context.state === 'suspended') void context.resume();
    return context;
  };

  const analyse = (stream: MediaStream, stopStream: boolean): AudioCapture => {
    const audio = audioContext();
    const source = audio.createMediaStreamSource(stream);
    const analyser = audio.createAnalyser();
    analyser.fftSize = FFT_SIZE;
    source.connect(analyser);
    return {
      analyser,
      sampleRate: audio.sampleRate,
      stop() {
        source.disconnect();
        if (stopStream) for (const track of stream.getTracks()) track.stop();
      },
    };
  };

  return {
    async openMicrophone(deviceId) {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          echoCancellation: true,
          noiseSuppression: true,
          autoGainControl: true,
          ...(deviceId === undefined ? {} : { deviceId: { exact: deviceId } }),
        },
      });
      return analyse(stream, true);
    },

    async listDevices() {
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices.flatMap((device): AudioDeviceEntry[] =>
        device.kind === 'audioinput' || device.kind === 'audiooutput'
          ? [{ kind: device.kind, deviceId: device.deviceId, label: device.label }]
          : [],
      );
    },

    onDeviceChange(listener) {
      navigator.mediaDevices.addEventListener('devicechange', listener);
      return toDisposable(() => navigator.mediaDevices.removeEventListener('devicechange', listener));
    },

    createAudioElement() {
      const element = new Audio();
      element.preload = 'auto';
      return element;
    },

    meterElement(element: AudioElementLike) {
      // captureStream taps the element without taking over its output.
      if (!(element instanceof HTMLMediaElement) || !('captureStream' in element)) return undefined;
      const capture = (element as HTMLMediaElement & { captureStream(): MediaStream }).captureStream();
      return analyse(capture, false);
    },

    playableUrl: (data) => URL.createObjectURL(data),
    releaseUrl: (url) => URL.revokeObjectURL(url),
  };
}
