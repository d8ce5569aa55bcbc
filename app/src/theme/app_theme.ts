/**
 * The data of one colour theme. Colours are written as "#AARRGGBB" (alpha first), the way the
 * catalogue lists them; apply_theme.ts turns them into CSS.
 */
export type Argb = string;

export interface ColorScheme {
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  background: Argb;
  onBackground: Argb;
}

export interface TextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  color?: Argb;
}

export interface TextTheme {
  fontFamily: string;
  /** Colour of the display styles (the large headings). */
  displayColor: Argb;
  /** Colour of the body styles. */
  bodyColor: Argb;
}

export interface BorderSide {
  color: Argb;
  width: number;
}

export interface ButtonStyle {
  background: Argb;
  foreground: Argb;
  radius: number;
  elevation: number;
  paddingHorizontal: number;
  paddingVertical: number;
  textStyle: TextStyle;
}

export interface InputStyle {
  filled: boolean;
  fill: Argb;
  radius: number;
  border: BorderSide;
  /** Border of an enabled input that has no focus; absent means the plain border applies. */
  enabledBorder?: BorderSide;
  focusedBorder: BorderSide;
  labelColor: Argb;
  hintColor: Argb;
}

export interface PelmoraTheme {
  brightness: 'light' | 'dark';
  primaryColor: Argb;
  colorScheme: ColorScheme;
  pageBackground: Argb;
  /** Card colour; absent means the surface colour. */
  cardColor?: Argb;
  textTheme: TextTheme;
  button: ButtonStyle;
  input: InputStyle;
}

export const WHITE = '#FFFFFFFF';
export const BLACK = '#FF000000';
export const BLACK_87 = '#DD000000';
export const WHITE_70 = '#B3FFFFFF';
export const WHITE_54 = '#8AFFFFFF';

export const BASE_FONT = 'Poppins';

/** The dark base theme (theme 0); its typeface and text styles are reused by the others. */
export const AppTheme = {
  get theme(): PelmoraTheme {
    return {
      brightness: 'dark',
      primaryColor: '#FF1A1A1A',
      colorScheme: {
        primary: '#FFC1C1C1',
        onPrimary: BLACK,
        secondary: '#FFE4B803',
        onSecondary: BLACK,
        error: '#FFCF6679',
        onError: BLACK,
        surface: '#FF212121',
        onSurface: WHITE,
        background: '#FF121212',
        onBackground: WHITE,
      },
      pageBackground: '#FF121212',
      textTheme: {
        fontFamily: BASE_FONT,
        displayColor: '#FFF5F5F5',
        // The light default body colour (87% black) would be unreadable on this dark page, so the
        // body text takes the display colour.
        bodyColor: '#FFF5F5F5',
      },
      button: {
        background: '#FFE4B803',
        foreground: '#FFF5F5F5',
        radius: 10,
        elevation: 3,
        paddingHorizontal: 14,
        paddingVertical: 14,
        textStyle: { fontFamily: BASE_FONT, fontSize: 16, fontWeight: 600 },
      },
      input: {
        filled: true,
        fill: '#FF1E1E1E',
        radius: 10,
        border: { color: '#FF424242', width: 1.0 },
        focusedBorder: { color: '#FF2A8C82', width: 1.5 },
        labelColor: '#FFB0B0B0',
        hintColor: '#FF8B8B8B',
      },
    };
  },
};
