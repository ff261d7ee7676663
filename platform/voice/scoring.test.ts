/*
 * Checks the pitch folding and the line scoring built on it. The scorer cases feed samples in
 * rising position order, because a line settles only when a later sample reaches its end. Each
 * case builds its own scorer over shared notes and lines, so no tallies carry over.
 */
import { describe, expect, it } from 'vitest';
import { PitchScorer, pitchDistance } from './scoring';

describe('pitchDistance', () => {
  // 48.5 against 60 covers a negative difference: -11.5 wraps to 0.5, the shorter way round the
  // octave.
  it.each([
    { sung: 60, standard: 60, distance: 0 },
    { sung: 72, standard: 60, distance: 0 },
    { sung: 48.5, standard: 60, distance: 0.5 },
    { sung: 61.5, standard: 60, distance: 1.5 },
    { sung: 66, standard: 60, distance: 6 },
    { sung: 71, standard: 60, distance: 1 },
  ])('$sung against $standard is $distance', ({ sung, standard, distance }) => {
    expect(pitchDistance(sung, standard)).toBeCloseTo(distance);
  });
});

describe('PitchScorer', () => {
  // Two lines of two 400 ms notes each, with a gap between them.
  const notes = [
    { begin: 1000, duration: 400, value: 60 },
    { begin: 1400, duration: 400, value: 64 },
    { begin: 2200, duration: 400, value: 67 },
    { begin: 2600, duration: 400, value: 65 },
  ];
  const lines = [
    { begin: 1000, end: 1800 },
    { begin: 2200, end: 3000 },
  ];

  it('scores each line by its share of hits once the position passes its end', () => {
    const scorer = new PitchScorer(notes, lines);
    scorer.sample(500, 60); // prelude: no note, not counted
    scorer.sample(1000, 60); // hit
    scorer.sample(1200, 73); // an octave up, a semitone off: hit
    scorer.sample(1400, 70); // six semitones off: miss
    scorer.sample(1600, -1); // silent: miss
    expect(scorer.total).toBe(0);
    scorer.sample(1900, -1); // the gap: line 1 settles at 50
    expect([scorer.previous, scorer.total, scorer.average]).toEqual([50, 50, 50]);
    expect(scorer.currentPitch).toBe(-1);

    // The 65.4 samples are 0.4 off the note at 65, within the 1.5 tolerance, so all four hit.
    for (const position of [2200, 2400, 2600, 2800]) scorer.sample(position, position < 2600 ? 67 : 65.4);
    scorer.sample(3100, 65);
    expect([scorer.previous, scorer.total, scorer.average]).toEqual([100, 150, 75]);
  });

  it('leaves out lines nobody was sampled in, such as those skipped by a later start', () => {
    const scorer = new PitchScorer(notes, lines);
    scorer.sample(2400, 67);
    // Exactly at the line's end: this settles it and is not counted in it.
    scorer.sample(3000, 67);
    expect([scorer.total, scorer.average]).toEqual([100, 100]);
  });

  it('starts over after a reset', () => {
    const scorer = new PitchScorer(notes, lines);
    scorer.sample(1000, 60);
    scorer.sample(1900, 60);
    scorer.reset();
    expect([scorer.previous, scorer.total, scorer.average, scorer.currentPitch]).toEqual([0, 0, 0, -1]);
    // Ten semitones fold to 2, a miss, so a leftover 100 would show in the total.
    scorer.sample(1000, 70);
    scorer.sample(1900, 70);
    expect(scorer.total).toBe(0);
    expect(scorer.average).toBe(0);
  });
});
