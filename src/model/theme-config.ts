import type { Argb } from './activity';

/** The configured Material colour scheme. */
export interface ColorScheme {
  readonly brightness: 'light' | 'dark';
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
}

export type TypeRole =
  'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6' | 'subtitle1' | 'subtitle2' | 'body1' | 'body2' | 'caption' | 'button' | 'overline';

/** Every role of the 2018 type scale, in the scale's order. */
export const TYPE_ROLES: readonly TypeRole[] = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'caption',
  'button',
  'overline',
];

export interface TypeStyleConfig {
  readonly fontFamily: 'Roboto' | 'Lato';
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly italic: boolean;
}

export interface CardThemeConfig {
  readonly color: Argb;
  readonly radius: number;
  readonly borderWidth: number;
  readonly borderColor: Argb;
}

export interface ThemeConfig {
  readonly colorScheme: ColorScheme;
  readonly textStyles: Readonly<Record<TypeRole, TypeStyleConfig>>;
  readonly card: CardThemeConfig;
}

/** The top-bar look of one activity. */
export interface ActivityBarStyle {
  readonly barColor: Argb;
  readonly iconColor: Argb;
  readonly iconSize: number;
  readonly title: {
    readonly fontFamily: 'Roboto' | 'Lato';
    readonly fontSize: number;
    readonly fontWeight: number;
    readonly color: Argb;
  };
  /** Light icons on a dark status bar; a black navigation bar with light icons. */
  readonly systemBars: 'light';
}
