/*
 * Holds the colour table for five themes and builds the full list of six, with the base theme in
 * front. Each table row carries only what differs between themes; the builder adds the shared
 * radii, paddings, elevation and border widths, and takes the typeface from the base theme. The
 * result is plain data: colours stay in "#AARRGGBB" form until apply_theme.ts converts them, and
 * its parser throws on any other form.
 */
import {
  AppTheme,
  BLACK,
  BLACK_87,
  WHITE,
  WHITE_54,
  WHITE_70,
  type Argb,
  type ColorScheme,
  type PelmoraTheme,
} from './app_theme';

interface Variant {
  brightness: 'light' | 'dark';
  /**
   * Paints the title bar and the status bar behind it, while `colorScheme.primary` feeds Ionic's
   * primary colour and links. The rows give both the same value, but the base theme does not, so
   * neither can stand in for the other.
   */
  primaryColor: Argb;
  colorScheme: ColorScheme;
  pageBackground: Argb;
  /**
   * Required here although optional in PelmoraTheme, so the fallback to the surface colour never
   * applies to a row.
   */
  cardColor: Argb;
  displayColor: Argb;
  bodyColor: Argb;
  buttonBackground: Argb;
  /**
   * A preference, not a guarantee: `readableTextOn` replaces it when contrast is under 4.5. White
   * on '#FF26A69A' reaches about 3.0, so that label is painted in 87% black, at about 6.2.
   */
  buttonForeground: Argb;
  inputFill: Argb;
  /**
   * Used for both the plain and the enabled border.
   */
  inputBorder: Argb;
  inputFocusedBorder: Argb;
  labelColor: Argb;
  hintColor: Argb;
}

const RED_600 = '#FFE53935';

/**
 * Order matters: a row's index plus one is its place in the catalogue, so the dark row at index 1
 * becomes theme 2. Inserting or moving a row renumbers those after it.
 */
const VARIANTS: Variant[] = [
  {
    brightness: 'light',
    primaryColor: '#FF455A64',
    colorScheme: {
      primary: '#FF455A64',
      onPrimary: WHITE,
      secondary: '#FF26A69A',
      onSecondary: BLACK_87,
      error: RED_600,
      onError: WHITE,
      surface: '#FFFAFAFA',
      onSurface: BLACK_87,
      background: WHITE,
      onBackground: BLACK,
    },
    pageBackground: '#FFF5F5F5',
    cardColor: WHITE,
    displayColor: BLACK,
    bodyColor: BLACK_87,
    buttonBackground: '#FF26A69A',
    buttonForeground: WHITE,
    inputFill: WHITE,
    inputBorder: '#FF90A4AE',
    inputFocusedBorder: '#FF26A69A',
    labelColor: '#FF455A64',
    hintColor: '#FF78909C',
  },
  {
    brightness: 'dark',
    primaryColor: '#FF1A237E',
    colorScheme: {
      primary: '#FF1A237E',
      onPrimary: WHITE,
      secondary: '#FFFFA000',
      onSecondary: BLACK_87,
      error: '#FFEF5350',
      onError: BLACK,
      surface: '#FF212121',
      onSurface: WHITE_70,
      background: '#FF121212',
      onBackground: WHITE,
    },
    pageBackground: '#FF181818',
    cardColor: '#FF2A2A2A',
    displayColor: WHITE,
    bodyColor: WHITE_70,
    buttonBackground: '#FFFFA000',
    buttonForeground: BLACK_87,
    inputFill: '#FF2A2A2A',
    inputBorder: '#FF303F9F',
    inputFocusedBorder: '#FFFFA000',
    labelColor: WHITE_70,
    hintColor: WHITE_54,
  },
  {
    brightness: 'light',
    primaryColor: '#FFD81B60',
    colorScheme: {
      primary: '#FFD81B60',
      onPrimary: WHITE,
      secondary: '#FFAB47BC',
      onSecondary: WHITE,
      error: RED_600,
      onError: WHITE,
      surface: '#FFFDE7F0',
      onSurface: BLACK_87,
      background: WHITE,
      onBackground: BLACK,
    },
    pageBackground: '#FFFCE4EC',
    cardColor: WHITE,
    displayColor: BLACK,
    bodyColor: BLACK_87,
    buttonBackground: '#FFAB47BC',
    buttonForeground: WHITE,
    inputFill: WHITE,
    inputBorder: '#FFF06292',
    inputFocusedBorder: '#FFAB47BC',
    labelColor: '#FFD81B60',
    hintColor: '#FFEC407A',
  },
  {
    brightness: 'light',
    primaryColor: '#FF1565C0',
    colorScheme: {
      primary: '#FF1565C0',
      onPrimary: WHITE,
      secondary: '#FF26C6DA',
      onSecondary: BLACK_87,
      error: RED_600,
      onError: WHITE,
      surface: '#FFE3F2FD',
      onSurface: BLACK_87,
      background: WHITE,
      onBackground: BLACK,
    },
    pageBackground: '#FFBBDEFB',
    cardColor: WHITE,
    displayColor: BLACK,
    bodyColor: BLACK_87,
    buttonBackground: '#FF26C6DA',
    buttonForeground: WHITE,
    inputFill: WHITE,
    inputBorder: '#FF64B5F6',
    inputFocusedBorder: '#FF26C6DA',
    labelColor: '#FF1565C0',
    hintColor: '#FF42A5F5',
  },
  {
    brightness: 'light',
    primaryColor: '#FFFF8F00',
    colorScheme: {
      primary: '#FFFF8F00',
      onPrimary: BLACK_87,
      secondary: '#FFFB8C00',
      onSecondary: BLACK_87,
      error: RED_600,
      onError: WHITE,
      surface: '#FFFFF8E1',
      onSurface: BLACK_87,
      background: WHITE,
      onBackground: BLACK,
    },
    pageBackground: '#FFFFF9C4',
    cardColor: WHITE,
    displayColor: BLACK,
    bodyColor: BLACK_87,
    buttonBackground: '#FFFB8C00',
    buttonForeground: BLACK_87,
    inputFill: WHITE,
    inputBorder: '#FFFFD54F',
    inputFocusedBorder: '#FFFB8C00',
    labelColor: '#FFFF8F00',
    hintColor: '#FFFFCA28',
  },
];

/** Re-colours a fresh base theme's text theme and gives it the shared style of themes 1 to 5. */
function buildVariant(v: Variant): PelmoraTheme {
  const base = AppTheme.theme;
  // The spread keeps the base typeface; the two colours must follow it to override the base's
  // light text.
  const textTheme = { ...base.textTheme, displayColor: v.displayColor, bodyColor: v.bodyColor };
  const border = { color: v.inputBorder, width: 1.0 };
  // The colour scheme and the enabled border are copied, so changing a built theme can't alter the
  // module-level table or its other border.
  return {
    brightness: v.brightness,
    primaryColor: v.primaryColor,
    colorScheme: { ...v.colorScheme },
    pageBackground: v.pageBackground,
    cardColor: v.cardColor,
    textTheme,
    button: {
      background: v.buttonBackground,
      foreground: v.buttonForeground,
      radius: 12,
      elevation: 4,
      paddingHorizontal: 20,
      paddingVertical: 14,
      // The body-medium style of the text theme, at weight 600 and size 16.
      textStyle: {
        fontFamily: textTheme.fontFamily,
        fontSize: 16,
        fontWeight: 600,
        color: textTheme.bodyColor,
      },
    },
    input: {
      filled: true,
      fill: v.inputFill,
      radius: 12,
      border,
      enabledBorder: { ...border },
      focusedBorder: { color: v.inputFocusedBorder, width: 2.0 },
      labelColor: v.labelColor,
      hintColor: v.hintColor,
    },
  };
}

/** The six themes, in catalogue order. */
export function buildThemeCatalogue(): PelmoraTheme[] {
  // Every call builds new objects. `applyDocumentTheme` skips a theme by identity, so an equal
  // theme from a second call is applied again.
  return [AppTheme.theme, ...VARIANTS.map(buildVariant)];
}
