// Writes the seats' own animations: the dice faces and rock-paper-scissors hands (SVGA 2: a deflated
// protobuf movie of plain shapes) and the speaking waves (Lottie: one ring that grows and fades).
// Run with node from this folder after changing a drawing; the outputs are committed.

import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

// ---- protobuf, the few wire types the movie needs ----
const varint = (n) => {
  // Seven bits go into each byte, lowest group first, and 0x80 marks that another byte follows:
  // 300 becomes 0xAC 0x02. `>>> 0` reads n as an unsigned 32-bit integer, so a fraction would be
  // cut off and a negative number would wrap.
  const out = [];
  let v = n >>> 0;
  while (v > 0x7f) {
    out.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  out.push(v);
  return out;
};
/**
 * Wire type 0 is a varint, 2 a length-prefixed block and 5 four raw bytes; field 10 with wire 2
 * gives 82.
 */
const key = (field, wire) => varint((field << 3) | wire);
const float = (field, value) => {
  const bytes = Buffer.alloc(4);
  bytes.writeFloatLE(value);
  return [...key(field, 5), ...bytes];
};
const int = (field, value) => [...key(field, 0), ...varint(value)];
const bytes = (field, data) => [...key(field, 2), ...varint(data.length), ...data];
/**
 * Encoded to UTF-8 before `bytes` measures it, because the length prefix counts bytes, not
 * characters.
 */
const text = (field, value) => bytes(field, [...Buffer.from(value, 'utf8')]);
/**
 * `flat` opens one level only, so each part must already be a plain list of bytes, as `float`,
 * `int` and `message` return.
 */
const message = (field, parts) => bytes(field, parts.flat());

const RECT = 1;
const ELLIPSE = 2;
/**
 * Channels come in as 0 to 255 and are stored as 0 to 1, so 200 becomes about 0.78; alpha is
 * already 0 to 1 and is opaque when left out.
 */
const color = ([r, g, b, a = 1]) => [float(1, r / 255), float(2, g / 255), float(3, b / 255), float(4, a)];
/**
 * The defaults are the identity, so `{}` leaves a sprite where it is. A point maps to x' = a·x +
 * c·y + tx and y' = b·x + d·y + ty.
 */
const transform = ({ a = 1, b = 0, c = 0, d = 1, tx = 0, ty = 0 } = {}) => [
  float(1, a),
  float(2, b),
  float(3, c),
  float(4, d),
  float(5, tx),
  float(6, ty),
];
/**
 * x and y are the top left corner: 14 with a width of 72 ends at 86, which centres the dice body
 * on the 100-wide board.
 */
const rect = (x, y, width, height, radius, fill) => [
  int(1, RECT),
  message(3, [float(1, x), float(2, y), float(3, width), float(4, height), float(5, radius)]),
  message(10, [message(1, color(fill))]),
];
/**
 * Here x and y are the centre and rx, ry the radii, unlike `rect`.
 */
const ellipse = (x, y, rx, ry, fill) => [
  int(1, ELLIPSE),
  message(4, [float(1, x), float(2, y), float(3, rx), float(4, ry)]),
  message(10, [message(1, color(fill))]),
];

const SIZE = 100;
/**
 * At the 20 frames a second set in `movie`, 24 frames last 1.2 seconds, and the motion stops
 * halfway, at frame 12.
 */
const FRAMES = 24;
const SETTLE = 12;

/** One frame: alpha, the sprite's transform, its shapes. */
const frame = (alpha, move, shapes) => [
  float(1, alpha),
  message(2, [float(1, 0), float(2, 0), float(3, SIZE), float(4, SIZE)]),
  message(3, transform(move)),
  ...shapes.map((shape) => message(5, shape)),
];
/**
 * Each sprite needs FRAMES entries, since the movie header announces that number for all of them.
 */
const sprite = (frames) => frames.map((parts) => message(2, parts));
const movie = (sprites) =>
  Buffer.from(
    deflateSync(
      Buffer.from(
        [
          text(1, '2.0.0'),
          message(2, [float(1, SIZE), float(2, SIZE), int(3, 20), int(4, FRAMES)]),
          ...sprites.map((parts) => message(4, parts)),
        ].flat(),
      ),
    ),
  );

/** Turning about the centre while tumbling, still once settled. */
function tumble(i) {
  if (i >= SETTLE) return {};
  // Frame 12 would complete the full turn, which equals the identity returned from then on, so the
  // body stops without a jump. At frame 3 the angle is 90°, giving tx = 100 and ty = 0, and the
  // centre (50, 50) stays at (50, 50).
  const angle = (i / SETTLE) * Math.PI * 2;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const c = SIZE / 2;
  return { a: cos, b: sin, c: -sin, d: cos, tx: c - cos * c + sin * c, ty: c - sin * c - cos * c };
}

/**
 * Dot centres by face. With a radius of 7 they must stay within 21 to 79 to lie on the body, which
 * spans 14 to 86.
 */
const PIPS = {
  1: [[50, 50]],
  2: [[32, 32], [68, 68]],
  3: [[30, 30], [50, 50], [70, 70]],
  4: [[32, 32], [68, 32], [32, 68], [68, 68]],
  5: [[30, 30], [70, 30], [50, 50], [30, 70], [70, 70]],
  6: [[32, 28], [68, 28], [32, 50], [68, 50], [32, 72], [68, 72]],
};

function dice(face) {
  const body = sprite(Array.from({ length: FRAMES }, (_, i) => frame(1, tumble(i), [rect(14, 14, 72, 72, 14, [255, 255, 255])])));
  // The dots are transparent until frame 12 and then appear at once, unturned, so the body tumbles
  // blank. They are a sprite of their own because alpha applies to a whole frame.
  const pips = sprite(
    Array.from({ length: FRAMES }, (_, i) =>
      frame(i >= SETTLE ? 1 : 0, {}, PIPS[face].map(([x, y]) => ellipse(x, y, 7, 7, face === 1 ? [230, 57, 70] : [40, 40, 60]))),
    ),
  );
  // Later sprites are drawn over earlier ones, so the body must come first or it would cover the
  // dots.
  return movie([body, pips]);
}

/**
 * Keyed by the number that ends up in the file name. Within a hand, later shapes cover earlier
 * ones.
 */
const HANDS = {
  // rock: a fist
  1: [ellipse(50, 52, 26, 22, [255, 200, 150]), rect(30, 40, 40, 8, 4, [235, 175, 125])],
  // scissors: two fingers apart
  2: [ellipse(50, 66, 18, 14, [255, 200, 150]), rect(34, 18, 10, 44, 5, [255, 200, 150]), rect(56, 18, 10, 44, 5, [255, 200, 150])],
  // paper: an open hand
  3: [
    rect(30, 44, 40, 34, 10, [255, 200, 150]),
    ...[30, 40, 50, 60].map((x) => rect(x, 18, 8, 34, 4, [255, 200, 150])),
    rect(18, 50, 14, 8, 4, [255, 200, 150]),
  ],
};

function hand(kind) {
  // The hand jumps 8 units up for two frames, then 8 down for two, and repeats every four frames
  // until it settles.
  const shake = (i) => (i >= SETTLE ? {} : { ty: i % 4 < 2 ? -8 : 8 });
  // Whatever the kind, the fist shows while shaking, and the real hand replaces it at frame 12.
  const frames = Array.from({ length: FRAMES }, (_, i) =>
    frame(1, shake(i), i >= SETTLE ? HANDS[kind] : HANDS[1]),
  );
  return movie([sprite(frames)]);
}

// The paths are relative, so the files land in the working directory and replace those already
// there.
for (let face = 1; face <= 6; face += 1) writeFileSync(`touzi-${face}.svga`, dice(face));
for (let kind = 1; kind <= 3; kind += 1) writeFileSync(`caiquan-${kind}.svga`, hand(kind));

// ---- Lottie waves ----
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
/**
 * Scale has three components, so its easing needs a handle for each; opacity uses the single one
 * above.
 */
const easeXyz = { i: { x: [0.4, 0.4, 0.4], y: [1, 1, 1] }, o: { x: [0.6, 0.6, 0.6], y: [0, 0, 0] } };
function ring(index, [r, g, b], delay) {
  // Over 30 frames from `delay`, the ring grows from 62% to 100% while its opacity falls from 90
  // to 0. At full size the 96-wide circle and its stroke of 3 measure 99, just inside the 100-wide
  // canvas.
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: `ring ${index}`,
    sr: 1,
    ks: {
      o: { a: 1, k: [{ t: delay, s: [90], ...ease }, { t: delay + 30, s: [0] }] },
      r: { a: 0, k: 0 },
      p: { a: 0, k: [50, 50, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: { a: 1, k: [{ t: delay, s: [62, 62, 100], ...easeXyz }, { t: delay + 30, s: [100, 100, 100] }] },
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'ring',
        it: [
          { ty: 'el', nm: 'circle', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [96, 96] } },
          { ty: 'st', nm: 'stroke', c: { a: 0, k: [r / 255, g / 255, b / 255, 1] }, o: { a: 0, k: 100 }, w: { a: 0, k: 3 }, lc: 2, lj: 2 },
          { ty: 'tr', p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 } },
        ],
      },
    ],
    ip: 0,
    op: 60,
    st: 0,
    bm: 0,
  };
}
function wave(name, rgb) {
  // Delays of 0 and 30 put the two rings' growth back to back, filling the 60 frames, or 2 seconds
  // at 30 a second.
  return JSON.stringify({ v: '5.7.4', fr: 30, ip: 0, op: 60, w: 100, h: 100, nm: name, ddd: 0, assets: [], layers: [ring(1, rgb, 0), ring(2, rgb, 30)] });
}
writeFileSync('tolva-sound-wave.json', wave('tolva-sound-wave', [124, 226, 160]));
writeFileSync('rimla-sound-wave.json', wave('rimla-sound-wave', [120, 180, 255]));
writeFileSync('boss-sound-wave.json', wave('boss-sound-wave', [255, 201, 74]));
writeFileSync('boss-sound-wave-rimla.json', wave('boss-sound-wave-rimla', [255, 159, 90]));
