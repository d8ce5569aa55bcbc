import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { fontOutline, weights } from '../../../scripts/title_fonts.mjs';

const require = createRequire(import.meta.url);

describe('the title bars’ Roboto faces', () => {
  // Product and category names are the shop's data: a face cut further would draw some in another font.
  it.each(weights)(
    'weight %i keeps every letter, glyph and layout feature of the package’s face',
    async (weight) => {
      const name = `roboto-latin-${weight}-normal.woff2`;
      const original = readFileSync(require.resolve(`@fontsource/roboto/files/${name}`));
      const ours = readFileSync(new URL(`../../src/theme/fonts/${name}`, import.meta.url));
      expect(await fontOutline(ours)).toEqual(await fontOutline(original));
      expect(ours.length).toBeLessThan(original.length * 0.8);
    },
  );
});
