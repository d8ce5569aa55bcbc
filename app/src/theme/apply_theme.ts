import { documentThemeTarget, pageRoot, type ThemeTarget } from '../platform/document_theme';
import type { Argb, PelmoraTheme } from './app_theme';

/** Our own CSS variables; screens style themselves with these and Ionic's. */
export const themeVars = {
  surface: '--pm-surface',
  onSurface: '--pm-on-surface',
  background: '--pm-background',
  onBackground: '--pm-on-background',
  pageBackground: '--pm-page-background',
  card: '--pm-card',
  primary: '--pm-primary',
  onPrimary: '--pm-on-primary',
  secondary: '--pm-secondary',
  onSecondary: '--pm-on-secondary',
  error: '--pm-error',
  onError: '--pm-on-error',
  appBar: '--pm-app-bar',
  onAppBar: '--pm-on-app-bar',
  inputFill: '--pm-input-fill',
  inputBorder: '--pm-input-border',
  inputBorderWidth: '--pm-input-border-width',
  inputFocus: '--pm-input-focus',
  inputFocusWidth: '--pm-input-focus-width',
  inputRadius: '--pm-input-radius',
  label: '--pm-label',
  hint: '--pm-hint',
  buttonBg: '--pm-button-bg',
  buttonText: '--pm-button-text',
  buttonRadius: '--pm-button-radius',
  buttonPadding: '--pm-button-padding',
  buttonPaddingX: '--pm-button-padding-x',
  buttonPaddingY: '--pm-button-padding-y',
  buttonShadow: '--pm-button-shadow',
  buttonFontSize: '--pm-button-font-size',
  buttonFontWeight: '--pm-button-font-weight',
  displayText: '--pm-display-text',
  bodyText: '--pm-body-text',
  fontFamily: '--pm-font-family',
  titleFontFamily: '--pm-title-font-family',
  searchHint: '--pm-search-hint',
  themeButton: '--pm-theme-button',
  cardSymbol: '--pm-card-symbol',
  link: '--pm-link',
  labelOnPage: '--pm-label-on-page',
} as const;

export type ThemeVar = (typeof themeVars)[keyof typeof themeVars];

/** `var(--pm-...)` for use in inline styles. */
export function cssVar(name: ThemeVar): string {
  return `var(${name})`;
}

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export function parseArgb(argb: Argb): Rgba {
  const match = /^#([0-9a-f]{8})$/i.exec(argb);
  if (!match) throw new Error(`Not an #AARRGGBB colour: ${argb}`);
  const n = Number.parseInt(match[1], 16);
  return { a: ((n >>> 24) & 0xff) / 255, r: (n >>> 16) & 0xff, g: (n >>> 8) & 0xff, b: n & 0xff };
}

function hex2(n: number): string {
  return Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, '0');
}

/** CSS form of an ARGB colour: #rrggbb when opaque, rgba() otherwise. */
export function toCss(argb: Argb): string {
  const { r, g, b, a } = parseArgb(argb);
  if (a === 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The colour as it looks over an opaque ground (Ionic's derived colours need opaque values). */
function flatten(argb: Argb, over: Rgba): Rgba {
  const c = parseArgb(argb);
  return {
    r: c.r * c.a + over.r * (1 - c.a),
    g: c.g * c.a + over.g * (1 - c.a),
    b: c.b * c.a + over.b * (1 - c.a),
    a: 1,
  };
}

function mix(a: Rgba, b: Rgba, weightOfB: number): Rgba {
  return {
    r: a.r + (b.r - a.r) * weightOfB,
    g: a.g + (b.g - a.g) * weightOfB,
    b: a.b + (b.b - a.b) * weightOfB,
    a: 1,
  };
}

const rgbHex = (c: Rgba) => `#${hex2(c.r)}${hex2(c.g)}${hex2(c.b)}`;
const rgbList = (c: Rgba) => `${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)}`;
const BLACK_RGBA: Rgba = { r: 0, g: 0, b: 0, a: 1 };
const WHITE_RGBA: Rgba = { r: 255, g: 255, b: 255, a: 1 };

/** The full set of variables of an Ionic named colour, as its colour generator makes them. */
function ionColor(name: string, base: Argb, contrast: Argb, ground: Rgba): Record<string, string> {
  const b = flatten(base, ground);
  const c = flatten(contrast, b);
  return {
    [`--ion-color-${name}`]: rgbHex(b),
    [`--ion-color-${name}-rgb`]: rgbList(b),
    [`--ion-color-${name}-contrast`]: rgbHex(c),
    [`--ion-color-${name}-contrast-rgb`]: rgbList(c),
    [`--ion-color-${name}-shade`]: rgbHex(mix(b, BLACK_RGBA, 0.12)),
    [`--ion-color-${name}-tint`]: rgbHex(mix(b, WHITE_RGBA, 0.1)),
  };
}

const px = (n: number) => `${n}px`;

function luminance(c: Rgba): number {
  const channel = (v: number) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
}

/** Text colour for a bar painted in `argb`: white on a dark colour, 87% black on a light one. */
export function textOn(argb: Argb): Argb {
  const l = luminance(flatten(argb, WHITE_RGBA));
  return (l + 0.05) * (l + 0.05) > 0.15 ? '#DD000000' : '#FFFFFFFF';
}

function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The contrast that body-size text needs to be readable (WCAG AA). */
export const READABLE_CONTRAST = 4.5;

/**
 * Text colour for a button painted in `background`: the listed one when it is readable there,
 * otherwise whichever of white and 87% black reads better.
 */
export function readableTextOn(background: Argb, listed: Argb): Argb {
  const ground = flatten(background, WHITE_RGBA);
  const ratio = (text: Argb) => contrastRatio(flatten(text, ground), ground);
  if (ratio(listed) >= READABLE_CONTRAST) return listed;
  return ratio('#FFFFFFFF') >= ratio('#DD000000') ? '#FFFFFFFF' : '#DD000000';
}

/** The contrast a control's symbol needs against what is around it (WCAG AA, non-text). */
export const READABLE_SYMBOL_CONTRAST = 3;

/**
 * The home bar's fixed gradient where its theme button sits (the right end runs from purple to
 * pink; `home_screen.css` paints it).
 */
export const HOME_BAR_COLOURS_AT_BUTTON: readonly Argb[] = ['#FF7C3AED', '#FFDB2777'];

/**
 * A symbol's colour over grounds it may sit on: the listed one when it stands out from all of them,
 * otherwise whichever of white and 87% black stands out better from the worst of them.
 */
export function readableSymbolOn(grounds: readonly Argb[], listed: Argb): Argb {
  const worst = (colour: Argb) =>
    Math.min(
      ...grounds.map((g) => {
        const ground = flatten(g, WHITE_RGBA);
        return contrastRatio(flatten(colour, ground), ground);
      }),
    );
  if (worst(listed) >= READABLE_SYMBOL_CONTRAST) return listed;
  return worst('#FFFFFFFF') >= worst('#DD000000') ? '#FFFFFFFF' : '#DD000000';
}

/**
 * A coloured text's colour on the grounds it may sit on: the listed one when it is readable on all
 * of them, otherwise the listed hue taken towards black (on light grounds) or white (on dark ones)
 * until it reads on every one.
 */
export function readableShadeOn(grounds: readonly Argb[], listed: Argb): Argb {
  const flat = grounds.map((g) => flatten(g, WHITE_RGBA));
  const colour = flatten(listed, flat[0]);
  const worst = (c: Rgba) => Math.min(...flat.map((ground) => contrastRatio(c, ground)));
  if (worst(colour) >= READABLE_CONTRAST) return listed;
  const light = flat.reduce((sum, g) => sum + luminance(g), 0) / flat.length > 0.18;
  const towards = light ? BLACK_RGBA : WHITE_RGBA;
  // Whole channel values, as the colour is written, so the check holds for what is painted.
  const rounded = (c: Rgba): Rgba => ({ r: Math.round(c.r), g: Math.round(c.g), b: Math.round(c.b), a: 1 });
  let shade = rounded(colour);
  for (let step = 1; step <= 20 && worst(shade) < READABLE_CONTRAST; step++) {
    shade = rounded(mix(colour, towards, step / 20));
  }
  return `#FF${hex2(shade.r)}${hex2(shade.g)}${hex2(shade.b)}`.toUpperCase();
}

/** Every CSS variable that a theme sets, Ionic's and ours. */
export function themeVariables(theme: PelmoraTheme): Record<string, string> {
  const s = theme.colorScheme;
  const page = flatten(theme.pageBackground, WHITE_RGBA);
  const text = flatten(theme.textTheme.bodyColor, page);
  const card = theme.cardColor ?? s.surface;
  const vars: Record<string, string> = {
    ...ionColor('primary', s.primary, s.onPrimary, page),
    ...ionColor('secondary', s.secondary, s.onSecondary, page),
    ...ionColor('danger', s.error, s.onError, page),
    '--ion-background-color': rgbHex(page),
    '--ion-background-color-rgb': rgbList(page),
    '--ion-text-color': rgbHex(text),
    '--ion-text-color-rgb': rgbList(text),
    '--ion-card-background': toCss(card),
    '--ion-item-background': toCss(card),
    '--ion-toolbar-background': toCss(theme.primaryColor),
    // The title bar is painted in the primary colour; its text follows that colour's brightness
    // (theme 0 pairs a near-black primary colour with a black on-primary meant for its light primary).
    '--ion-toolbar-color': toCss(textOn(theme.primaryColor)),
    '--ion-tab-bar-background': toCss(s.surface),
    '--ion-tab-bar-color': toCss(s.onSurface),
    '--ion-tab-bar-color-selected': toCss(s.secondary),
    '--ion-font-family': `${theme.textTheme.fontFamily}, Roboto, sans-serif`,
    '--ion-placeholder-color': toCss(theme.input.hintColor),
    [themeVars.surface]: toCss(s.surface),
    [themeVars.onSurface]: toCss(s.onSurface),
    [themeVars.background]: toCss(s.background),
    [themeVars.onBackground]: toCss(s.onBackground),
    [themeVars.pageBackground]: toCss(theme.pageBackground),
    [themeVars.card]: toCss(card),
    [themeVars.primary]: toCss(s.primary),
    [themeVars.onPrimary]: toCss(s.onPrimary),
    [themeVars.secondary]: toCss(s.secondary),
    [themeVars.onSecondary]: toCss(s.onSecondary),
    [themeVars.error]: toCss(s.error),
    [themeVars.onError]: toCss(s.onError),
    [themeVars.appBar]: toCss(theme.primaryColor),
    [themeVars.onAppBar]: toCss(textOn(theme.primaryColor)),
    [themeVars.inputFill]: toCss(theme.input.fill),
    [themeVars.inputBorder]: toCss((theme.input.enabledBorder ?? theme.input.border).color),
    [themeVars.inputBorderWidth]: px((theme.input.enabledBorder ?? theme.input.border).width),
    [themeVars.inputFocus]: toCss(theme.input.focusedBorder.color),
    [themeVars.inputFocusWidth]: px(theme.input.focusedBorder.width),
    [themeVars.inputRadius]: px(theme.input.radius),
    [themeVars.label]: toCss(theme.input.labelColor),
    [themeVars.hint]: toCss(theme.input.hintColor),
    [themeVars.buttonBg]: toCss(theme.button.background),
    [themeVars.buttonText]: toCss(readableTextOn(theme.button.background, theme.button.foreground)),
    [themeVars.buttonRadius]: px(theme.button.radius),
    [themeVars.buttonPadding]: `${px(theme.button.paddingVertical)} ${px(theme.button.paddingHorizontal)}`,
    [themeVars.buttonPaddingX]: px(theme.button.paddingHorizontal),
    [themeVars.buttonPaddingY]: px(theme.button.paddingVertical),
    [themeVars.buttonShadow]: elevationShadow(theme.button.elevation),
    // In rem: button labels follow the phone's text size like every other text.
    [themeVars.buttonFontSize]: `${theme.button.textStyle.fontSize / 16}rem`,
    [themeVars.buttonFontWeight]: String(theme.button.textStyle.fontWeight),
    [themeVars.displayText]: toCss(theme.textTheme.displayColor),
    [themeVars.bodyText]: toCss(theme.textTheme.bodyColor),
    [themeVars.fontFamily]: `${theme.textTheme.fontFamily}, Roboto, sans-serif`,
    [themeVars.titleFontFamily]: 'Roboto, sans-serif',
    [themeVars.searchHint]: toCss(readableShadeOn([s.surface], theme.input.hintColor)),
    [themeVars.link]: toCss(readableShadeOn([theme.pageBackground, card], s.primary)),
    [themeVars.labelOnPage]: toCss(readableShadeOn([theme.pageBackground], theme.input.labelColor)),
    [themeVars.themeButton]: toCss(readableSymbolOn(HOME_BAR_COLOURS_AT_BUTTON, s.secondary)),
    [themeVars.cardSymbol]: toCss(readableSymbolOn([card], s.primary)),
  };
  // Ionic's stepped greys: the page colour blended towards the text colour in 5% steps.
  for (let step = 50; step <= 950; step += 50) {
    vars[`--ion-background-color-step-${step}`] = rgbHex(mix(page, text, step / 1000));
    vars[`--ion-text-color-step-${step}`] = rgbHex(mix(text, page, step / 1000));
  }
  return vars;
}

function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  return `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0, 0, 0, 0.3)`;
}

/** Applies a theme to the whole page: the variables, `color-scheme` and Ionic's dark class. */
export function applyTheme(theme: PelmoraTheme, target: ThemeTarget = documentThemeTarget()): void {
  target.setVariables(themeVariables(theme));
  target.setDark(theme.brightness === 'dark');
  target.setThemeColor(toCss(theme.primaryColor));
}

/** The theme last applied to each page root, so that applying it again costs nothing. */
const appliedThemes = new WeakMap<HTMLElement, PelmoraTheme>();

/** Applies a theme to this page, unless it is the one the page already has. */
export function applyDocumentTheme(theme: PelmoraTheme, root: HTMLElement = pageRoot()): void {
  if (appliedThemes.get(root) === theme) return;
  applyTheme(theme, documentThemeTarget(root));
  appliedThemes.set(root, theme);
}
