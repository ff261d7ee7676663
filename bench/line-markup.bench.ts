// The line-markup sanitizer on hostile shapes: the inline grammar per character at a quarter of the
// bound and at the bound (linear: the same cost per character), and markup past the bound against
// escaping the same text (it is only escaped). Both are plain JavaScript; what DOMPurify costs under
// the bound in Chromium is the room-messages benchmark's business.

import { JSDOM } from 'jsdom';
import type { WindowLike } from 'dompurify';
import { escapeHtml } from '../services/helpers/html';
import { MAX_MARKUP_LENGTH, createMarkupSanitizer, isInlineMarkup } from '../services/screenLines/sanitize';
import { measureTogether, report, type Measured } from './measure';

const ROUNDS = 15;
const WARM_UP_ROUNDS = 3;
const MB = 1024 * 1024;

const filled = (unit: string, length: number) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
const name = '<span class="rich-user-name" data-event="onClickUser" data-params=\'{"uid":"1"}\'>名';

// Each shape is read by the grammar to its end: taken whole, or refused at its last character.
const GRAMMAR_SHAPES: Record<string, (length: number) => string> = {
  'nested names, taken': (length) => {
    const nested = `${name.repeat(8)}${'</span>'.repeat(8)}`;
    return nested.repeat(Math.floor(length / nested.length));
  },
  'balanced tags, taken': (length) => filled('<b>x</b>', length - (length % 8)),
  'unclosed tags, refused at the end': (length) => `${filled('<b>x</b>', length - 8 - (length % 8))}<b>x`,
  'parameters never closed': (length) =>
    `<span data-event="onClickUser" data-params='${'x'.repeat(length - 44)}`,
};

const sanitize = createMarkupSanitizer(
  new JSDOM('<!doctype html><html><body></body></html>').window as unknown as WindowLike,
);

let sink = 0;
const perThousandCharacters = (measured: Measured, length: number): Measured => ({
  name: `${measured.name}, per 1,000 characters`,
  msPerOp: (1000 * measured.msPerOp) / length,
});

const rows: Parameters<typeof report>[1] = [];
for (const [shape, make] of Object.entries(GRAMMAR_SHAPES)) {
  const quarter = make(MAX_MARKUP_LENGTH / 4);
  const full = make(MAX_MARKUP_LENGTH);
  const [small, large] = measureTogether(
    [
      {
        name: `${shape}, ${quarter.length} characters`,
        opsPerRound: 200,
        round: () => {
          for (let i = 0; i < 200; i++) sink += isInlineMarkup(quarter) ? 1 : 0;
        },
      },
      {
        name: `${shape}, ${full.length} characters`,
        opsPerRound: 50,
        round: () => {
          for (let i = 0; i < 50; i++) sink += isInlineMarkup(full) ? 1 : 0;
        },
      },
    ],
    ROUNDS,
    WARM_UP_ROUNDS,
  );
  if (quarter.length === 0 || full.length < 3 * quarter.length) throw new Error(`${shape}: sizes too close`);
  const ratio = large.msPerOp / full.length / (small.msPerOp / quarter.length);
  rows.push({
    measured: perThousandCharacters(large, full.length),
    baseline: perThousandCharacters(small, quarter.length),
    target: 'per character within 1.5 times the quarter-size text',
    ok: ratio <= 1.5,
  });
}

const OVER_BOUND: Record<string, string> = {
  'unclosed <b> over and over': filled('<b>x', MB),
  'balanced tags': filled('<b>x</b>', MB),
};
for (const [shape, markup] of Object.entries(OVER_BOUND)) {
  const [sanitized, escaped] = measureTogether(
    [
      { name: `sanitize 1 MB of ${shape}`, opsPerRound: 1, round: () => (sink += sanitize(markup).length) },
      { name: 'escape the same text', opsPerRound: 1, round: () => (sink += escapeHtml(markup).length) },
    ],
    ROUNDS,
    WARM_UP_ROUNDS,
  );
  rows.push({
    measured: sanitized,
    baseline: escaped,
    // The same work, so only the machine's noise (large strings and their collection) parts them.
    target: 'within 2 times escaping it',
    ok: sanitized.msPerOp <= 2 * escaped.msPerOp,
  });
}

const ok = report('line markup', rows);
if (sink === 42) console.log('');
process.exitCode = ok ? 0 : 1;
