// Pitch scoring of one sung resource: every sample taken where the standard pitch has a note counts,
// and it hits when the sung pitch is within a semitone and a half of the note, octaves aside. A lyric
// line's score is its share of hits (0 to 100), settled once the position passes the line's end.

export interface StandardNote {
  /** Clip time, ms. */
  begin: number;
  duration: number;
  /** MIDI note number */
  value: number;
}

export interface ScoredLine {
  begin: number;
  end: number;
}

const HIT_SEMITONES = 1.5;

/** Distance in semitones between two pitches with octaves folded away (0 to 6). */
export function pitchDistance(sung: number, standard: number): number {
  const difference = (((sung - standard) % 12) + 12) % 12;
  return Math.min(difference, 12 - difference);
}

interface LineTally {
  samples: number;
  hits: number;
}

export class PitchScorer {
  readonly #notes: StandardNote[];
  readonly #lines: ScoredLine[];
  #tallies: LineTally[];
  #next = 0;
  #scores: number[] = [];
  #currentPitch = -1;

  constructor(notes: readonly StandardNote[], lines: readonly ScoredLine[]) {
    this.#notes = [...notes].sort((a, b) => a.begin - b.begin);
    this.#lines = [...lines].sort((a, b) => a.begin - b.begin);
    this.#tallies = this.#lines.map(() => ({ samples: 0, hits: 0 }));
  }

  get currentPitch(): number {
    return this.#currentPitch;
  }

  /** Score of the last settled line; 0 before any. */
  get previous(): number {
    return this.#scores.at(-1) ?? 0;
  }

  get total(): number {
    return this.#scores.reduce((sum, score) => sum + score, 0);
  }

  get average(): number {
    return this.#scores.length === 0 ? 0 : Math.round(this.total / this.#scores.length);
  }

  /** One pitch sample (MIDI number, -1 silent) at a player position (ms). */
  sample(position: number, pitch: number): void {
    this.#currentPitch = pitch;
    this.#settleBefore(position);
    const line = this.#lines.findIndex((entry) => position >= entry.begin && position < entry.end);
    if (line < 0) return;
    const note = this.#notes.find(
      (entry) => position >= entry.begin && position < entry.begin + entry.duration,
    );
    if (!note) return;
    const tally = this.#tallies[line] as LineTally;
    tally.samples += 1;
    if (pitch > 0 && pitchDistance(pitch, note.value) <= HIT_SEMITONES) tally.hits += 1;
  }

  reset(): void {
    this.#tallies = this.#lines.map(() => ({ samples: 0, hits: 0 }));
    this.#next = 0;
    this.#scores = [];
    this.#currentPitch = -1;
  }

  /** Lines that ended by this position get their score; lines nobody was sampled in do not count. */
  #settleBefore(position: number): void {
    while (this.#next < this.#lines.length && (this.#lines[this.#next] as ScoredLine).end <= position) {
      const tally = this.#tallies[this.#next] as LineTally;
      if (tally.samples > 0) this.#scores.push(Math.round((100 * tally.hits) / tally.samples));
      this.#next += 1;
    }
  }
}
