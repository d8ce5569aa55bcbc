/** What a theme changes in the page: CSS variables on the root, the dark class, the bar colour. */
export interface ThemeTarget {
  setVariables(variables: Record<string, string>): void;
  setDark(dark: boolean): void;
  setThemeColor(color: string): void;
}

/** The page's root element, which carries the theme. */
export function pageRoot(): HTMLElement {
  return document.documentElement;
}

/** The document itself. */
export function documentThemeTarget(root: HTMLElement = pageRoot()): ThemeTarget {
  return {
    setVariables(variables) {
      for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
    },
    setDark(dark) {
      root.style.setProperty('color-scheme', dark ? 'dark' : 'light');
      root.classList.toggle('ion-palette-dark', dark);
    },
    setThemeColor(color) {
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
    },
  };
}
