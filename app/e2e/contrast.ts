import type { Locator } from '@playwright/test';
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const channel = (v: number) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function parseCss(colour: string): { rgb: Rgb; alpha: number } {
  const match = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(colour);
  if (!match) throw new Error(`cannot read the colour ${colour}`);
  return { rgb: [Number(match[1]), Number(match[2]), Number(match[3])], alpha: Number(match[4] ?? 1) };
}

/**
 * The contrast of an element's text (or symbol) colour against what is drawn around it: the
 * computed colour of `colourOf` (the element itself unless given, its placeholder with
 * `pseudo`), laid over the pixels of `target` as the screen shows them (its four inner corners
 * unless `at` names other points), and the worst of them. Reads what the customer sees, shadow parts and gradients included.
 */
export async function shownContrast(
  target: Locator,
  options: {
    colourOf?: Locator;
    pseudo?: '::placeholder';
    /** Where the ground is sampled, as fractions of the target's box (clear of its text). */
    at?: [number, number][];
    /**
     * Running animations are stopped for the picture unless allowed: an open sheet of the toolkit
     * holds its place with a paused animation, and stopping that sends it back down.
     */
    animations?: 'allow' | 'disabled';
  } = {},
): Promise<number> {
  const source = options.colourOf ?? target;
  const colour = parseCss(
    await source.evaluate((el, pseudo) => getComputedStyle(el, pseudo ?? null).color, options.pseudo),
  );
  const shot = PNG.sync.read(
    await target.screenshot({ animations: options.animations ?? 'disabled', caret: 'hide' }),
  );
  const inset = 2;
  const corners: [number, number][] = (
    options.at ?? [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ]
  ).map(([fx, fy]) => [
    Math.round(inset + fx * (shot.width - 1 - 2 * inset)),
    Math.round(inset + fy * (shot.height - 1 - 2 * inset)),
  ]);
  return Math.min(
    ...corners.map(([x, y]) => {
      const i = (y * shot.width + x) * 4;
      const ground: Rgb = [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
      const shown = colour.rgb.map((c, k) => c * colour.alpha + ground[k] * (1 - colour.alpha)) as Rgb;
      return contrastRatio(shown, ground);
    }),
  );
}
