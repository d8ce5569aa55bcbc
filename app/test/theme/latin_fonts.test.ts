import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ASCII, bodyWeights, fontOutline, weights } from '../../../scripts/latin_fonts.mjs';

/**
 * An ES module has no require of its own; this one resolves package files wherever they are
 * installed.
 */
const require = createRequire(import.meta.url);
const fontFile = (name: string) => readFileSync(new URL(`../../src/theme/fonts/${name}`, import.meta.url));

/** The faces roboto.css declares: weight, file and the code points of its unicode-range. */
function declaredFaces() {
  const css = readFileSync(new URL('../../src/theme/roboto.css', import.meta.url), 'utf8');
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
    const points = new Set<number>();
    // The second half of a range is optional: U+0020-007E adds 95 points, while a lone U+2122
    // falls back to its own start and adds one.
    for (const [, from, to] of body.matchAll(/U\+([0-9A-F]+)(?:-([0-9A-F]+))?/gi)) {
      for (let c = parseInt(from, 16); c <= parseInt(to ?? from, 16); c++) points.add(c);
    }
    // A missing weight becomes NaN, which equals neither 400 nor 700, so such a face drops out of
    // both filters below.
    return {
      weight: Number(/font-weight:\s*(\d+)/.exec(body)?.[1]),
      file: /url\(\.\/fonts\/([^)]+)\)/.exec(body)?.[1] ?? '',
      points,
    };
  });
}

describe('the app’s Latin faces', () => {
  // Product and category names are the shop's data: a face cut further would draw some in another font.
  it.each(weights)(
    'Roboto %i keeps every letter, glyph and layout feature of the package’s face',
    async (weight) => {
      const name = `roboto-latin-${weight}-normal.woff2`;
      const original = readFileSync(require.resolve(`@fontsource/roboto/files/${name}`));
      const ours = fontFile(name);
      expect(await fontOutline(ours)).toEqual(await fontOutline(original));
      // With equal outlines, the saving of over a fifth must come from data that fontOutline does
      // not report.
      expect(ours.length).toBeLessThan(original.length * 0.8);
    },
  );

  it.each(bodyWeights)(
    'Poppins %i keeps every letter, glyph and layout feature of the package’s face',
    async (weight) => {
      const name = `poppins-latin-${weight}-normal.woff2`;
      const original = readFileSync(require.resolve(`@fontsource/poppins/files/${name}`));
      const ours = fontFile(name);
      expect(await fontOutline(ours)).toEqual(await fontOutline(original));
      expect(ours.length).toBeLessThan(original.length);
    },
  );

  it('splits bold into an ASCII face and the whole face, together declaring what regular does', async () => {
    const faces = declaredFaces();
    const regular = faces.filter((face) => face.weight === 400);
    const bold = faces.filter((face) => face.weight === 700);
    expect(regular).toHaveLength(1);
    expect(bold.map((face) => face.file)).toEqual([
      'roboto-ascii-700-normal.woff2',
      'roboto-latin-700-normal.woff2',
    ]);
    // the ASCII face holds every letter it is declared for, and no more
    const ascii = await fontOutline(fontFile('roboto-ascii-700-normal.woff2'));
    expect(ascii.letters).toEqual(ASCII);
    // A set keeps the order of the CSS ranges, and a plain sort would compare as text, putting 100
    // before 32.
    expect([...bold[0].points].sort((a, b) => a - b)).toEqual(ASCII);
    expect(fontFile('roboto-ascii-700-normal.woff2').length).toBeLessThan(
      fontFile('roboto-latin-700-normal.woff2').length * 0.6,
    );
    // no letter is declared twice, and none is missing from bold
    expect([...bold[1].points].filter((point) => bold[0].points.has(point))).toEqual([]);
    // Sets compare without regard to order. With the overlap check above, each regular code point
    // belongs to exactly one bold face.
    expect(new Set([...bold[0].points, ...bold[1].points])).toEqual(regular[0].points);
  });
});
