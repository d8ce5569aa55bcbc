#!/usr/bin/env node
// Draws the phone apps' launcher icons and launch pictures in every density the platforms ask for,
// from the same drawing as the web app's icons. Run with `node scripts/make_native_images.mjs`;
// the output is committed inside app/android and app/ios.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { iconPixels, launchPicture, png } from './pictures.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidRes = join(root, 'app', 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'app', 'ios', 'App', 'App', 'Assets.xcassets');

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${path.slice(root.length + 1)}: ${bytes.length} bytes`);
}

// Android densities: scale of 1 dp in pixels.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

for (const [name, scale] of Object.entries(DENSITIES)) {
  const dir = join(androidRes, `mipmap-${name}`);
  const legacy = Math.round(48 * scale);
  write(join(dir, 'ic_launcher.png'), png(legacy, legacy, iconPixels(legacy, { shape: 'rounded' })));
  write(
    join(dir, 'ic_launcher_round.png'),
    png(legacy, legacy, iconPixels(legacy, { shape: 'circle', bagScale: 0.9 })),
  );
  // Adaptive icon layers are 108 dp; the launcher's mask shows at least the middle 66 dp circle,
  // so the bag is kept inside it.
  const layer = Math.round(108 * scale);
  write(
    join(dir, 'ic_launcher_foreground.png'),
    png(layer, layer, iconPixels(layer, { shape: 'square', bagScale: 0.72, ground: false })),
  );
  write(
    join(dir, 'ic_launcher_background.png'),
    png(layer, layer, iconPixels(layer, { shape: 'square', bag: false }), { opaque: true }),
  );
}

// Launch pictures behind the splash plugin (scaled to fill the screen, centre kept).
const LAUNCH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [name, [w, h]] of Object.entries(LAUNCH)) {
  const portrait = png(w, h, launchPicture(w, h, { iconFraction: 0.25 }), { opaque: true });
  write(join(androidRes, `drawable-port-${name}`, 'splash.png'), portrait);
  const landscape = png(h, w, launchPicture(h, w, { iconFraction: 0.25 }), { opaque: true });
  write(join(androidRes, `drawable-land-${name}`, 'splash.png'), landscape);
}
write(
  join(androidRes, 'drawable', 'splash.png'),
  png(480, 320, launchPicture(480, 320, { iconFraction: 0.25 }), { opaque: true }),
);

// iOS: one 1024 px icon (Xcode derives the other sizes), opaque and full bleed (iOS rounds it).
write(
  join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
  png(1024, 1024, iconPixels(1024, { shape: 'square', bagScale: 0.85 }), { opaque: true }),
);
// The launch storyboard fills the screen with this square, so the icon is drawn small.
const splash = png(2732, 2732, launchPicture(2732, 2732, { iconFraction: 0.1 }), { opaque: true });
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(join(iosAssets, 'Splash.imageset', file), splash);
}
