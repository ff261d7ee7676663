// The licensed-music catalogue of the stand-in: a few made-up songs whose clips are synthesised tones.
// Each clip has two tracks (0 the accompaniment, 1 the accompaniment with the melody standing in for
// the original vocals), lyric lines timed in song time and a standard pitch timed in clip time.

export const NOTE_MS = 400;
const LINE_GAP_MS = 400;
const TAIL_MS = 800;
/** Lead-in of a clip that declares no prelude. */
const LEAD_MS = 1000;
export const SAMPLE_RATE = 16_000;

export interface CatalogueLine {
  text: string;
  /** One MIDI note per character of `text`. */
  notes: number[];
}

export interface CatalogueSong {
  songId: string;
  songName: string;
  singerName: string;
  /** Where the clip starts in the song, ms; a song without it answers no segment fields. */
  segmentBegin?: number;
  preludeDuration?: number;
  lines: CatalogueLine[];
}

export const MUSIC_CATALOGUE: readonly CatalogueSong[] = [
  {
    songId: '880001',
    songName: '青柚小调',
    singerName: '林间合唱团',
    segmentBegin: 30_000,
    preludeDuration: 2000,
    lines: [
      { text: '风吹过青柚的窗', notes: [60, 62, 64, 67, 64, 62, 60] },
      { text: '我们在夜里唱歌', notes: [62, 64, 67, 69, 67, 64, 62] },
      { text: '灯火一盏一盏亮', notes: [64, 67, 69, 72, 69, 67, 64] },
      { text: '把心事交给月光', notes: [67, 64, 62, 60, 62, 64, 60] },
    ],
  },
  {
    songId: '880002',
    songName: '晚风电台',
    singerName: '小满乐队',
    segmentBegin: 45_500,
    preludeDuration: 1500,
    lines: [
      { text: '晚风轻轻地吹', notes: [57, 60, 62, 64, 62, 60] },
      { text: '电台还在播放', notes: [60, 62, 64, 67, 64, 62] },
      { text: '你听见了吗', notes: [64, 62, 60, 57, 60] },
    ],
  },
  {
    songId: '880003',
    songName: '一起唱',
    singerName: '青柚',
    lines: [
      { text: '一起唱吧', notes: [60, 64, 67, 72] },
      { text: '唱到天亮', notes: [72, 67, 64, 60] },
    ],
  },
];

export interface TimedNote {
  begin: number;
  duration: number;
  value: number;
}

export interface TimedLine {
  text: string;
  /** Clip time, ms. */
  begin: number;
  end: number;
  notes: TimedNote[];
}

export interface ClipLayout {
  song: CatalogueSong;
  /** Song time of clip time 0. */
  offset: number;
  lines: TimedLine[];
  durationMs: number;
}

export function layoutClip(song: CatalogueSong): ClipLayout {
  let time = song.preludeDuration ?? LEAD_MS;
  const lines = song.lines.map((line) => {
    const begin = time;
    const notes = line.notes.map((value, index) => ({
      begin: begin + index * NOTE_MS,
      duration: NOTE_MS,
      value,
    }));
    const end = begin + line.notes.length * NOTE_MS;
    time = end + LINE_GAP_MS;
    return { text: line.text, begin, end, notes };
  });
  return { song, offset: song.segmentBegin ?? 0, lines, durationMs: time - LINE_GAP_MS + TAIL_MS };
}

/** The krc lyric document: lines in song time, words relative to their line. */
export function lyricDocument(layout: ClipLayout): string {
  return JSON.stringify({
    krc_format_offset: 0,
    lines: layout.lines.map((line) => ({
      begin_time: layout.offset + line.begin,
      duration: line.end - line.begin,
      content: line.text,
      words: [...line.text].map((word, index) => ({
        offset: index * NOTE_MS,
        duration: NOTE_MS,
        word,
      })),
    })),
  });
}

/** The standard pitch in clip time. */
export function pitchDocument(layout: ClipLayout): string {
  return JSON.stringify({
    pitches: layout.lines.flatMap((line) =>
      line.notes.map((note) => ({ begin_time: note.begin, duration: note.duration, value: note.value })),
    ),
  });
}

function hz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Track 0: a bass pluck on every beat; track 1: the same with the melody on top. */
export function synthesiseTrack(layout: ClipLayout, track: 0 | 1): Float32Array {
  const samples = new Float32Array(Math.round((layout.durationMs / 1000) * SAMPLE_RATE));
  const bass = hz(48);
  for (let index = 0; index < samples.length; index += 1) {
    const ms = (index / SAMPLE_RATE) * 1000;
    const sinceBeat = (ms % NOTE_MS) / 1000;
    samples[index] = 0.25 * Math.exp(-sinceBeat * 8) * Math.sin(2 * Math.PI * bass * sinceBeat);
  }
  if (track === 1) {
    for (const note of layout.lines.flatMap((line) => line.notes)) {
      const start = Math.round((note.begin / 1000) * SAMPLE_RATE);
      const length = Math.round((note.duration / 1000) * SAMPLE_RATE);
      const frequency = hz(note.value);
      for (let step = 0; step < length && start + step < samples.length; step += 1) {
        const seconds = step / SAMPLE_RATE;
        const envelope = Math.min(1, seconds / 0.02, (length - step) / SAMPLE_RATE / 0.04);
        const tone =
          Math.sin(2 * Math.PI * frequency * seconds) + 0.2 * Math.sin(4 * Math.PI * frequency * seconds);
        samples[start + step] = (samples[start + step] ?? 0) + 0.35 * envelope * tone;
      }
    }
  }
  return samples;
}

/** 16-bit mono PCM WAV. */
export function encodeWav(samples: Float32Array, sampleRate = SAMPLE_RATE): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, index) => {
    const clipped = Math.max(-1, Math.min(1, sample));
    data.writeInt16LE(Math.round(clipped * 0x7fff), index * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
