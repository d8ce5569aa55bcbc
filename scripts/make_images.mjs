#!/usr/bin/env node
// Draws the app's own pictures: the launcher icons (PNG) and the vibrant background behind the
// home and login screens (JPEG). Run with `node scripts/make_images.mjs`; the output is committed.
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'app', 'public');

// Gradient stops, top left to bottom right: blue, purple, pink.
const STOPS = [
  [0.0, [33, 82, 243]],
  [0.5, [142, 45, 226]],
  [1.0, [244, 63, 140]],
];

function gradient(t) {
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

// A tiny deterministic random source, so the picture is the same on every run.
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function background(width, height) {
  const random = rng(7);
  const blobs = Array.from({ length: 9 }, () => ({
    x: random() * width,
    y: random() * height,
    r: (0.15 + random() * 0.3) * width,
    a: 0.12 + random() * 0.2,
  }));
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [r, g, b] = gradient((x / width) * 0.45 + (y / height) * 0.55);
      for (const blob of blobs) {
        const d = Math.hypot(x - blob.x, y - blob.y) / blob.r;
        if (d < 1) {
          const light = blob.a * (1 - d * d) ** 2;
          r += (255 - r) * light;
          g += (255 - g) * light;
          b += (255 - b) * light;
        }
      }
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 80).data;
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

function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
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

function icon(size, { maskable }) {
  const data = Buffer.alloc(size * size * 4);
  const samples = 4;
  const corner = maskable ? 0 : 0.22;
  const scale = maskable ? 0.8 : 1; // maskable icons keep their drawing in the safe zone
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let inside = 0;
      let white = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const u = (x + (sx + 0.5) / samples) / size;
          const v = (y + (sy + 0.5) / samples) / size;
          const qx = Math.max(corner - u, 0, u - (1 - corner));
          const qy = Math.max(corner - v, 0, v - (1 - corner));
          if (corner > 0 && Math.hypot(qx, qy) > corner) continue;
          inside++;
          white += bagCoverage(0.5 + (u - 0.5) / scale, 0.5 + (v - 0.5) / scale);
        }
      }
      const n = samples * samples;
      const [r, g, b] = gradient((x + y) / (2 * size));
      const w = inside ? white / inside : 0;
      const i = (y * size + x) * 4;
      data[i] = r + (255 - r) * w;
      data[i + 1] = g + (255 - g) * w;
      data[i + 2] = b + (255 - b) * w;
      data[i + 3] = Math.round((inside / n) * 255);
    }
  }
  return png(size, size, data);
}

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${path.slice(root.length + 1)}: ${bytes.length} bytes`);
}

write(join(publicDir, 'assets', 'images', 'vibrant_background.jpg'), background(1080, 1920));
write(join(publicDir, 'icons', 'icon-192.png'), icon(192, { maskable: false }));
write(join(publicDir, 'icons', 'icon-512.png'), icon(512, { maskable: false }));
write(join(publicDir, 'icons', 'icon-maskable-512.png'), icon(512, { maskable: true }));
