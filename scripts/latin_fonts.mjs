// Writes app/src/theme/fonts/roboto-latin-{400,700}-normal.woff2: the font package's Latin faces of
// Roboto (the title bars') without their hinting instructions, which are a quarter of each file and
// which phones' renderers do not use; Poppins' Latin faces (the body text's) likewise. Every letter, glyph and layout feature of the package's file is
// kept, and the script stops if one is not. Besides, roboto-ascii-700-normal.woff2: the bold face cut
// to the ASCII letters, all that the home's title needs, so the first screen fetches a third of the
// face; the whole face is fetched only for a bold title with other letters.
// Run again after updating @fontsource/roboto or @fontsource/poppins: node scripts/latin_fonts.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import * as harfbuzz from 'harfbuzzjs';
import subsetFont from 'subset-font';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);

/** The letters, glyph count and layout features of a font file. */
export async function fontOutline(file) {
  const blob = new harfbuzz.Blob(await fontverter.convert(file, 'truetype'));
  const face = new harfbuzz.Face(blob);
  // a copy at once: the view points into the shaper's memory, which later calls may move
  const maxp = Uint8Array.from(face.referenceTable('maxp') ?? []);
  return {
    letters: [...face.collectUnicodes()].sort((a, b) => a - b),
    glyphs: (maxp[4] << 8) | maxp[5],
    features: [...face.getTableFeatureTags('GSUB'), ...face.getTableFeatureTags('GPOS')],
  };
}

export async function unhinted(original) {
  const before = await fontOutline(original);
  const file = await subsetFont(original, String.fromCodePoint(...before.letters), {
    targetFormat: 'woff2',
    noHinting: true,
    keepFeatures: [...new Set(before.features)],
  });
  const after = await fontOutline(file);
  if (JSON.stringify(after) !== JSON.stringify(before)) {
    throw new Error(
      `the unhinted face lost letters, glyphs or features of the original: ${JSON.stringify(before)} ${JSON.stringify(after)}`,
    );
  }
  return file;
}

export const weights = [400, 700];

/** The body text's faces (Poppins), unhinted the same way. */
export const bodyWeights = [400, 500, 600, 700];

/** The letters of the bold ASCII face: space to tilde. */
export const ASCII = Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => 0x20 + i);

export async function asciiFace(original) {
  const { features } = await fontOutline(original);
  return subsetFont(original, String.fromCodePoint(...ASCII), {
    targetFormat: 'woff2',
    noHinting: true,
    keepFeatures: [...new Set(features)],
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [family, list] of [
    ['roboto', weights],
    ['poppins', bodyWeights],
  ]) {
    for (const weight of list) {
      const name = `${family}-latin-${weight}-normal.woff2`;
      const original = readFileSync(require.resolve(`@fontsource/${family}/files/${name}`));
      const file = await unhinted(original);
      writeFileSync(`${root}app/src/theme/fonts/${name}`, file);
      console.log(`${name}: ${original.length} -> ${file.length} bytes`);
      if (family === 'roboto' && weight === 700) {
        const ascii = await asciiFace(original);
        writeFileSync(`${root}app/src/theme/fonts/roboto-ascii-700-normal.woff2`, ascii);
        console.log(`roboto-ascii-700-normal.woff2: ${ascii.length} bytes`);
      }
    }
  }
}
