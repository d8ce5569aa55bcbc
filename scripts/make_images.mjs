#!/usr/bin/env node
// Draws the app's own pictures: the launcher icons of the web app (PNG) and the vibrant background
// behind the home and login screens (JPEG). Run with `node scripts/make_images.mjs`; the output is
// committed. The phone apps' icons and launch pictures: scripts/make_native_images.mjs.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { gradient, icon, rng } from './pictures.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'app', 'public');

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

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${path.slice(root.length + 1)}: ${bytes.length} bytes`);
}

write(join(publicDir, 'assets', 'images', 'vibrant_background.jpg'), background(1080, 1920));
write(join(publicDir, 'icons', 'icon-192.png'), icon(192, { maskable: false }));
write(join(publicDir, 'icons', 'icon-512.png'), icon(512, { maskable: false }));
write(join(publicDir, 'icons', 'icon-maskable-512.png'), icon(512, { maskable: true }));
