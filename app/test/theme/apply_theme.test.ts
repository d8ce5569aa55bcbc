import { describe, expect, it } from 'vitest';
import { themeVariables, toCss } from '../../src/theme/apply_theme';
import { buildThemeCatalogue } from '../../src/theme/theme_catalogue';

describe('theme CSS variables', () => {
  it.each([
    ['#FF455A64', '#455a64'],
    ['#DD000000', 'rgba(0, 0, 0, 0.867)'],
    ['#B3FFFFFF', 'rgba(255, 255, 255, 0.702)'],
  ])('reads %s with its alpha first', (argb, css) => {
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
    expect(vars['--ion-text-color']).toBe('#212121');
    // 70% white text over the dark page of theme 2.
    expect(themeVariables(indigo)['--ion-text-color']).toBe('#bababa');
  });
});
