/*
 * Checks the status bar's colour and icon shade against each theme in the catalogue, built once
 * for both tests. On /cart the expected values come from the theme's own title bar variables,
 * while /splash and /home are held to fixed colours that no theme may change.
 */
import { describe, expect, it } from 'vitest';
import { themeVariables } from '../../src/theme/apply_theme';
import { statusBarLook } from '../../src/theme/status_bar_look';
import { buildThemeCatalogue } from '../../src/theme/theme_catalogue';

describe('status bar look', () => {
  const themes = buildThemeCatalogue();

  it('matches the theme title bar on the screens that have one, icons as readable as its title', () => {
    // /cart stands for the screens with a title bar.
    const looks = themes.map((theme) => statusBarLook(theme, '/cart'));
    expect(looks.map((look) => look.background)).toEqual(
      themes.map((theme) => themeVariables(theme)['--ion-toolbar-background']),
    );
    // Light icons exactly where the title bar's text is white.
    expect(looks.map((look) => look.lightContent)).toEqual(
      themes.map((theme) => themeVariables(theme)['--ion-toolbar-color'] === '#ffffff'),
    );
  });

  it.each([
    ['/splash', '#ffffff', false],
    ['/home', '#1e40af', true],
  ] as const)('keeps %s to its own top edge under every theme', (route, background, lightContent) => {
    for (const theme of themes) expect(statusBarLook(theme, route)).toEqual({ background, lightContent });
  });
});
