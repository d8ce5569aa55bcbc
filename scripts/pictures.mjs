// The drawing shared by the scripts that make the app's pictures: the brand gradient, the white
// shopping bag of the icon, and a small PNG writer. Everything is deterministic, so the committed
// pictures only change when the drawing does.
import { deflateSync } from 'node:zlib';

// Gradient stops, top left to bottom right: blue, purple, pink.
const STOPS = [
  [0.0, [33, 82, 243]],
  [0.5, [142, 45, 226]],
  [1.0, [244, 63, 140]],
];

export function gradient(t) {
  const x = Math.min(1, Math.max(0, t));
  for (let i = 1; i < STOPS.length; i++) {
    const [t1, c1] = STOPS[i];
    const [t0, c0] = STOPS[i - 1];
    if (x <= t1) {
      const f = (x - t0) / (t1 - t0);
      return c0.map((v, k) => v + (c1[k] - v) * f);
    }
  }
  return STOPS[STOPS.length - 1][1];
}

// A tiny deterministic random source, so a picture is the same on every run.
export function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// PNG writing: signature, IHDR, one IDAT of filtered rows, IEND.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** PNG bytes of RGBA pixels; `opaque` writes RGB only (app stores refuse icons with alpha). */
export function png(width, height, rgba, { opaque = false } = {}) {
  const channels = opaque ? 3 : 4;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = opaque ? 2 : 6; // RGB or RGBA
  const stride = width * channels + 1;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    rows[y * stride] = 0;
    if (!opaque) {
      rgba.copy(rows, y * stride + 1, y * width * 4, (y + 1) * width * 4);
      continue;
    }
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const to = y * stride + 1 + x * 3;
      rows[to] = rgba[from];
      rows[to + 1] = rgba[from + 1];
      rows[to + 2] = rgba[from + 2];
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Coverage of a point by the icon's white shopping bag, in a unit square. */
function bagCoverage(u, v) {
  // Bag body: a trapezoid, wider at the bottom, with slightly rounded lower corners.
  const top = 0.4,
    bottom = 0.78;
  if (v >= top && v <= bottom) {
    const f = (v - top) / (bottom - top);
    const half = 0.2 + 0.05 * f;
    if (Math.abs(u - 0.5) <= half) {
      const cornerY = bottom - 0.05;
      if (v > cornerY && Math.abs(u - 0.5) > half - 0.05) {
        return Math.hypot(Math.abs(u - 0.5) - (half - 0.05), v - cornerY) <= 0.05 ? 1 : 0;
      }
      return 1;
    }
  }
  // Handle: a thin arch whose feet stand on the bag's top edge.
  const d = Math.hypot(u - 0.5, (v - top) * 1.1);
  if (v <= top && d >= 0.085 && d <= 0.12) return 1;
  return 0;
}

/**
 * RGBA pixels of the icon, `size` square. `shape` is the outline: "rounded" (a rounded square),
 * "square" (full bleed) or "circle". `bagScale` shrinks the bag towards the centre (below 1 keeps it
 * inside a mask's safe zone). Without `ground` only the white bag is drawn, on transparency; without
 * `bag` only the ground.
 */
export function iconPixels(size, { shape = 'rounded', bagScale = 1, ground = true, bag = true } = {}) {
  const data = Buffer.alloc(size * size * 4);
  const samples = 4;
  const corner = shape === 'rounded' ? 0.22 : 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let inside = 0;
      let white = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const u = (x + (sx + 0.5) / samples) / size;
          const v = (y + (sy + 0.5) / samples) / size;
          if (shape === 'circle' && Math.hypot(u - 0.5, v - 0.5) > 0.5) continue;
          const qx = Math.max(corner - u, 0, u - (1 - corner));
          const qy = Math.max(corner - v, 0, v - (1 - corner));
          if (corner > 0 && Math.hypot(qx, qy) > corner) continue;
          inside++;
          if (bag) white += bagCoverage(0.5 + (u - 0.5) / bagScale, 0.5 + (v - 0.5) / bagScale);
        }
      }
      const n = samples * samples;
      const i = (y * size + x) * 4;
      if (ground) {
        const [r, g, b] = gradient((x + y) / (2 * size));
        const w = inside ? white / inside : 0;
        data[i] = r + (255 - r) * w;
        data[i + 1] = g + (255 - g) * w;
        data[i + 2] = b + (255 - b) * w;
        data[i + 3] = Math.round((inside / n) * 255);
      } else {
        data[i] = data[i + 1] = data[i + 2] = 255;
        data[i + 3] = Math.round((white / n) * 255);
      }
    }
  }
  return data;
}

/** The launcher icon as a PNG (the web app's icons). */
export function icon(size, { maskable }) {
  return png(
    size,
    size,
    iconPixels(size, { shape: maskable ? 'square' : 'rounded', bagScale: maskable ? 0.8 : 1 }),
  );
}

/**
 * A launch picture: the given ground colour with the rounded icon in the middle, its side
 * `iconFraction` of the picture's shorter side.
 */
export function launchPicture(width, height, { iconFraction, ground = [255, 255, 255] }) {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data[i * 4] = ground[0];
    data[i * 4 + 1] = ground[1];
    data[i * 4 + 2] = ground[2];
    data[i * 4 + 3] = 255;
  }
  const side = Math.round(Math.min(width, height) * iconFraction);
  const mark = iconPixels(side, { shape: 'rounded' });
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const from = (y * side + x) * 4;
      const to = ((top + y) * width + left + x) * 4;
      const a = mark[from + 3] / 255;
      for (let k = 0; k < 3; k++) data[to + k] = Math.round(mark[from + k] * a + data[to + k] * (1 - a));
    }
  }
  return data;
}
