import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyDocumentTheme,
  parseArgb,
  readableShadeOn,
  readableSymbolOn,
  themeVariables,
  toCss,
} from '../../src/theme/apply_theme';
import { buildThemeCatalogue } from '../../src/theme/theme_catalogue';

/** WCAG contrast of two opaque #AARRGGBB colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. Alpha is ignored, so a translucent colour
  // is measured as if it were opaque.
  const lum = (argb: string) => {
    const { r, g, b: blue } = parseArgb(argb);
    const ch = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(blue);
  };
  // The lighter colour goes first, so argument order does not matter. White and black give 1.05 /
  // 0.05 = 21.
  const [light, dark] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('theme CSS variables', () => {
  it.each([
    ['#FF455A64', '#455a64'],
    ['#DD000000', 'rgba(0, 0, 0, 0.867)'],
    ['#B3FFFFFF', 'rgba(255, 255, 255, 0.702)'],
  ])('reads %s with its alpha first', (argb, css) => {
    // DD is 221, and 221 / 255 rounds to 0.867; an alpha of FF gives the plain hex form instead.
    expect(toCss(argb)).toBe(css);
  });

  it('gives every title bar readable text, also on the near-black bar of theme 0', () => {
    const bars = buildThemeCatalogue().map((theme) => themeVariables(theme)['--ion-toolbar-color']);
    expect(bars).toEqual(['#ffffff', '#ffffff', '#ffffff', '#ffffff', '#ffffff', 'rgba(0, 0, 0, 0.867)']);
  });

  it('keeps readable button text and replaces the unreadable listed pairs', () => {
    const buttons = buildThemeCatalogue().map((theme) => themeVariables(theme)['--pm-button-text']);
    // Yellow, teal and cyan are too light for white text; purple keeps its listed white; the two
    // black-on-amber themes keep theirs.
    expect(buttons).toEqual([
      'rgba(0, 0, 0, 0.867)',
      'rgba(0, 0, 0, 0.867)',
      'rgba(0, 0, 0, 0.867)',
      '#ffffff',
      'rgba(0, 0, 0, 0.867)',
      'rgba(0, 0, 0, 0.867)',
    ]);
  });

  it.each([
    // Theme index, search hint, link and field label on the page, cart steps, theme button.
    [0, '#8b8b8b', '#c1c1c1', '#b0b0b0', '#c1c1c1', '#ffffff'],
    [1, '#60737d', '#455a64', '#455a64', '#455a64', '#ffffff'],
    [2, 'rgba(255, 255, 255, 0.541)', '#8d91bf', 'rgba(255, 255, 255, 0.702)', '#ffffff', '#ffffff'],
    [3, '#bd3362', '#c21856', '#c21856', '#d81b60', '#ffffff'],
    [4, '#2b6b9f', '#135bad', '#135bad', '#1565c0', '#ffffff'],
    [5, '#806514', '#a65d00', '#a65d00', 'rgba(0, 0, 0, 0.867)', '#ffffff'],
  ])(
    'theme %i: keeps readable listed colours and shades the rest',
    (index, hint, link, label, step, button) => {
      // The index is a position in the catalogue. The variables below must stay in the column
      // order of the rows.
      const vars = themeVariables(buildThemeCatalogue()[index]);
      expect([
        vars['--pm-search-hint'],
        vars['--pm-link'],
        vars['--pm-label-on-page'],
        vars['--pm-card-symbol'],
        vars['--pm-theme-button'],
      ]).toEqual([hint, link, label, step, button]);
    },
  );

  it.each([
    ['amber hint on cream', ['#FFFFF8E1'], '#FFFFCA28'],
    ['indigo on a dark page and a darker card', ['#FF181818', '#FF2A2A2A'], '#FF1A237E'],
    ['a translucent grey', ['#FFFFFFFF'], '#61000000'],
  ])('a shade of %s reads at 4.5:1 on every ground', (_case, grounds, listed) => {
    const shade = readableShadeOn(grounds, listed);
    // Needed beside the ratio: contrast ignores alpha, so #61000000 returned unchanged would count
    // as solid black on white and pass at 21:1.
    expect(shade).not.toBe(listed);
    for (const ground of grounds) expect(contrast(shade, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a symbol colour that stands out from every ground, else takes white or black', () => {
    // The amber case, about 2.3:1 on white, falls back to translucent black. In the last case
    // black has 21:1 on white but 1:1 on black, and the worse ground decides.
    expect(readableSymbolOn(['#FFFFFFFF'], '#FF1565C0')).toBe('#FF1565C0');
    expect(readableSymbolOn(['#FF2A2A2A'], '#FF1A237E')).toBe('#FFFFFFFF');
    expect(readableSymbolOn(['#FFFFFFFF'], '#FFFF8F00')).toBe('#DD000000');
    // Readable on one ground is not enough.
    expect(readableSymbolOn(['#FFFFFFFF', '#FF000000'], '#FF000000')).toBe('#FFFFFFFF');
  });

  it('rejects a colour that is not #AARRGGBB', () => {
    expect(() => toCss('#455A64')).toThrow(/AARRGGBB/);
  });

  it("fills Ionic's named colours and our own from the theme", () => {
    const [, blueGrey, indigo] = buildThemeCatalogue();
    const vars = themeVariables(blueGrey);
    expect(vars).toMatchObject({
      '--ion-color-primary': '#455a64',
      '--ion-color-primary-rgb': '69, 90, 100',
      '--ion-color-primary-contrast': '#ffffff',
      '--ion-color-secondary': '#26a69a',
      '--ion-color-danger': '#e53935',
      '--ion-background-color': '#f5f5f5',
      '--pm-button-bg': '#26a69a',
      '--pm-input-border': '#90a4ae',
      '--pm-input-focus': '#26a69a',
      '--pm-button-radius': '12px',
      '--pm-display-text': '#000000',
    });
    // A translucent text colour is flattened over the page for Ionic, which needs opaque values.
    expect(vars['--pm-body-text']).toBe('rgba(0, 0, 0, 0.867)');
    // Black at 221 / 255 over #f5f5f5 leaves 245 * 34 / 255, about 33 per channel, which is 21 in
    // hex.
    expect(vars['--ion-text-color']).toBe('#212121');
    // 70% white text over the dark page of theme 2.
    expect(themeVariables(indigo)['--ion-text-color']).toBe('#bababa');
  });
});

describe('applying a theme to the page', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A page root that counts the variables written to it. */
  function countingRoot() {
    const written: string[] = [];
    // Has just two members, which the cast hides from the compiler: if applyDocumentTheme used
    // another member of the root, the test would fail when run.
    const root = {
      style: { setProperty: (name: string) => written.push(name) },
      classList: { toggle: () => false },
    } as unknown as HTMLElement;
    return { root, written };
  }

  it('writes a theme once, and again only when the theme changes', () => {
    vi.stubGlobal('document', { querySelector: () => null });
    const [first, second] = buildThemeCatalogue();
    const { root, written } = countingRoot();

    applyDocumentTheme(first, root);
    const once = written.length;
    // Without this, a function that wrote nothing would pass the later checks, as 0 equals 2 * 0.
    expect(once).toBeGreaterThan(0);
    applyDocumentTheme(first, root);
    expect(written.length).toBe(once);

    applyDocumentTheme(second, root);
    // Doubling holds only if both themes yield the same number of variables and the second is
    // written whole, not as a difference.
    expect(written.length).toBe(2 * once);
    // Back to the first theme: the page has the second one, so the first is written again.
    applyDocumentTheme(first, root);
    expect(written.length).toBe(3 * once);
  });
});
