import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { Activity, Argb } from '../model/activity';
import { cssColor } from './colors';
import { CONFIGURED_ICON_CLASS, DEFAULT_BAR_ELEVATION, derivedColors, FONT_STACKS, HTML_FONT_SIZE, rem, withOpacity } from './page-look';

export { withOpacity } from './page-look';
import type { ActivityBarStyle, CardThemeConfig, ColorScheme, ThemeConfig, TypeRole } from '../model/theme-config';
import { TYPE_ROLES } from '../model/theme-config';

export { TYPE_ROLES };

export interface IconThemeData {
  readonly size: number;
  readonly opacity: number;
  readonly color: string;
}

/** A resolved text style: family, size, weight, shape of the scale role, and its colour. */
export type TextStyle = Readonly<CSSProperties> & { readonly color: string };

export type TextTheme = Readonly<Record<TypeRole, TextStyle>>;

export type CssColorScheme = { readonly brightness: ColorScheme['brightness'] } & {
  readonly [K in Exclude<keyof ColorScheme, 'brightness'>]: string;
};

export interface BarTheme {
  /** Whether an activity configured this bar; otherwise it follows the primary surface. */
  readonly configured: boolean;
  readonly backgroundArgb: Argb;
  readonly background: string;
  /** Colour of plain text in the bar. */
  readonly foreground: string;
  /** Navigation and action icons alike. */
  readonly iconColor: string;
  readonly iconSize: number;
  readonly iconOpacity: number;
  readonly title: TextStyle;
  /** 'light': light status-bar icons on a dark status bar, black navigation bar with light icons. */
  readonly systemBars: 'light' | null;
}

export interface DividerThemeData {
  readonly color: string;
  readonly thickness: number;
  readonly indent: number;
}

export interface CardTheme {
  readonly color: string;
  readonly radius: number;
  readonly borderWidth: number;
  readonly borderColor: string;
}

/** What this app adds to a MUI theme. */
export interface AppThemeExtras {
  /** The scheme the theme was derived from, as configured (0xAARRGGBB). */
  readonly colorScheme: ColorScheme;
  /** The same scheme as CSS colours. */
  readonly cssColorScheme: CssColorScheme;
  /** Colour of bars and other primary surfaces, and of text and icons on them. */
  readonly primarySurface: { readonly color: string; readonly onColor: string };
  readonly indicatorColor: string;
  /** Text on the background. */
  readonly textTheme: TextTheme;
  /** Text on primary surfaces; a drawer theme carries only the roles its header uses. */
  readonly primaryTextTheme: Readonly<Partial<Record<TypeRole, TextStyle>>>;
  readonly iconTheme: IconThemeData;
  readonly primaryIconTheme: IconThemeData;
  readonly card: CardTheme | null;
  readonly bar: BarTheme;
  /** Set in the navigation drawer's theme only; elsewhere dividers use the palette's divider colour. */
  readonly drawerDivider: DividerThemeData | null;
}

function cssScheme(scheme: ColorScheme): CssColorScheme {
  const { brightness, ...colors } = scheme;
  const entries = Object.entries(colors).map(([role, argb]) => [role, cssColor(argb)] as const);
  return { brightness, ...Object.fromEntries(entries) } as CssColorScheme;
}

/** Typography without colour: colour comes from the surface the text sits on. */
type Shapes = Readonly<Record<TypeRole, Readonly<CSSProperties>>>;

function shapesFromConfig(styles: ThemeConfig['textStyles']): Shapes {
  const entries = TYPE_ROLES.map((role) => {
    const s = styles[role];
    const shape: CSSProperties = {
      fontFamily: FONT_STACKS[s.fontFamily],
      fontSize: rem(s.fontSize),
      fontWeight: s.fontWeight,
      fontStyle: s.italic ? 'italic' : 'normal',
      // The configured styles set no casing: texts are shown as the app writes them.
      textTransform: 'none',
    };
    return [role, shape] as const;
  });
  return Object.fromEntries(entries) as Record<TypeRole, CSSProperties>;
}

function shapesFromTextTheme(textTheme: TextTheme): Shapes {
  const entries = TYPE_ROLES.map((role) => {
    const { color: _color, ...shape } = textTheme[role];
    return [role, shape] as const;
  });
  return Object.fromEntries(entries) as Record<TypeRole, CSSProperties>;
}

function colored(theme: Theme, roles: readonly TypeRole[], color: string): Partial<Record<TypeRole, TextStyle>> {
  return Object.fromEntries(roles.map((role) => [role, { ...theme.typography[role], color }]));
}

interface ThemeParts {
  readonly scheme: ColorScheme;
  readonly shapes: Shapes;
  readonly card: CardThemeConfig | null;
  readonly bar: ActivityBarStyle | null;
  readonly primaryTextRoles: readonly TypeRole[];
  /** The icon theme to keep; derived from the scheme when absent. */
  readonly iconTheme: IconThemeData | null;
  readonly primaryIconTheme: IconThemeData | null;
  readonly drawerDivider: DividerThemeData | null;
}

function barTheme(parts: ThemeParts, base: Theme, primaryIconTheme: IconThemeData, primaryTextTheme: TextTheme): BarTheme {
  const derived = derivedColors(parts.scheme);
  const style = parts.bar;
  if (!style) {
    return {
      configured: false,
      backgroundArgb: derived.primarySurface,
      background: cssColor(derived.primarySurface),
      foreground: cssColor(derived.onPrimarySurface),
      iconColor: primaryIconTheme.color,
      iconSize: primaryIconTheme.size,
      iconOpacity: primaryIconTheme.opacity,
      title: primaryTextTheme.h6,
      systemBars: null,
    };
  }
  const titleColor = cssColor(style.title.color);
  return {
    configured: true,
    backgroundArgb: style.barColor,
    background: cssColor(style.barColor),
    foreground: titleColor,
    iconColor: cssColor(style.iconColor),
    iconSize: style.iconSize,
    iconOpacity: 1,
    title: {
      ...base.typography.h6,
      fontFamily: FONT_STACKS[style.title.fontFamily],
      fontSize: rem(style.title.fontSize),
      fontWeight: style.title.fontWeight,
      fontStyle: 'normal',
      color: titleColor,
    },
    systemBars: style.systemBars,
  };
}

function compose(parts: ThemeParts): Theme {
  const { scheme } = parts;
  const css = cssScheme(scheme);
  const derived = derivedColors(scheme);
  const options: ThemeOptions = {
    palette: {
      // The scheme decides the mode: the app declares no dark theme, so a dark system keeps these colours.
      mode: scheme.brightness,
      primary: { main: css.primary, dark: css.primaryContainer, contrastText: css.onPrimary },
      secondary: { main: css.secondary, dark: css.secondaryContainer, contrastText: css.onSecondary },
      error: { main: css.error, contrastText: css.onError },
      background: { default: cssColor(derived.canvas), paper: cssColor(derived.surface) },
      text: { primary: css.onBackground },
      divider: cssColor(derived.divider),
    },
    typography: { htmlFontSize: HTML_FONT_SIZE, ...parts.shapes },
  };
  // Typography first, so that the text themes carry the scale's line heights and letter spacing.
  const base = createTheme(options);

  const onBackground = css.onBackground;
  const onPrimarySurface = cssColor(derived.onPrimarySurface);
  const textTheme = colored(base, TYPE_ROLES, onBackground) as TextTheme;
  const fullPrimaryText = colored(base, TYPE_ROLES, onPrimarySurface) as TextTheme;
  const primaryTextTheme = Object.fromEntries(parts.primaryTextRoles.map((role) => [role, fullPrimaryText[role]]));
  const iconTheme = parts.iconTheme ?? { size: 24, opacity: 1, color: onBackground };
  const primaryIconTheme = parts.primaryIconTheme ?? { size: 24, opacity: 1, color: onPrimarySurface };
  const bar = barTheme(parts, base, primaryIconTheme, fullPrimaryText);
  const card: CardTheme | null = parts.card && {
    color: cssColor(parts.card.color),
    radius: parts.card.radius,
    borderWidth: parts.card.borderWidth,
    borderColor: cssColor(parts.card.borderColor),
  };

  const app: AppThemeExtras = {
    colorScheme: scheme,
    cssColorScheme: css,
    primarySurface: { color: cssColor(derived.primarySurface), onColor: onPrimarySurface },
    indicatorColor: cssColor(derived.indicator),
    textTheme,
    primaryTextTheme,
    iconTheme,
    primaryIconTheme,
    card,
    bar,
    drawerDivider: parts.drawerDivider,
  };

  const { color: _titleColor, ...titleFont } = bar.title;
  const barIcons: CSSProperties = { color: bar.iconColor, fontSize: bar.iconSize, opacity: bar.iconOpacity };
  return createTheme(options, {
    app,
    typography: { barTitle: bar.title },
    components: {
      MuiDialog: { styleOverrides: { paper: { backgroundColor: cssColor(derived.canvas) } } },
      MuiAppBar: {
        styleOverrides: {
          colorPrimary: {
            '--AppBar-background': bar.background,
            '--AppBar-color': bar.foreground,
            backgroundColor: 'var(--AppBar-background)',
            color: 'var(--AppBar-color)',
          },
          root: {
            // Plain text in the bar takes the title's font (its colour is the bar's foreground); the
            // title itself is a Typography of the "barTitle" variant.
            ...titleFont,
            '& .MuiIconButton-root': { color: bar.iconColor },
            [`& .${CONFIGURED_ICON_CLASS}`]: barIcons,
            '& .MuiIconButton-root .MuiSvgIcon-root': { fontSize: bar.iconSize },
          },
        },
      },
      ...(card && {
        MuiCard: {
          styleOverrides: {
            root: {
              backgroundColor: card.color,
              borderRadius: card.radius,
              position: 'relative',
              // The border is drawn inside the shape, over the content, as the card look asks.
              '&::after': {
                content: '""',
                position: 'absolute',
                inset: 0,
                borderRadius: 'inherit',
                border: `${card.borderWidth}px solid ${card.borderColor}`,
                pointerEvents: 'none',
              },
            },
          },
        },
      }),
      ...(parts.drawerDivider && {
        MuiDivider: {
          styleOverrides: {
            root: {
              borderColor: parts.drawerDivider.color,
              '&:not(.MuiDivider-vertical)': {
                borderBottomWidth: `${parts.drawerDivider.thickness}px`,
                marginInlineStart: `${parts.drawerDivider.indent}px`,
              },
            },
          },
        },
      }),
    },
  } satisfies ThemeOptions & { app: AppThemeExtras });
}

// Each theme is built once and shared: keyed on the objects it is built from.
const appThemes = new WeakMap<ThemeConfig, Theme>();
const activityThemes = new WeakMap<Theme, WeakMap<ThemeConfig, WeakMap<ActivityBarStyle, Theme>>>();
const drawerThemes = new WeakMap<Theme, Theme>();

function cached<K extends object, V>(map: WeakMap<K, V>, key: K, build: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = build();
    map.set(key, value);
  }
  return value;
}

/** The app theme, the toolkit's theme of the whole app and of activities without a bar style. */
export function buildAppTheme(config: ThemeConfig): Theme {
  return cached(appThemes, config, () =>
    compose({
      scheme: config.colorScheme,
      shapes: shapesFromConfig(config.textStyles),
      card: config.card,
      bar: null,
      primaryTextRoles: TYPE_ROLES,
      iconTheme: { size: 20, opacity: 1, color: cssColor(config.colorScheme.onBackground) },
      primaryIconTheme: {
        size: 20,
        opacity: 1,
        color: cssColor(derivedColors(config.colorScheme).onPrimarySurface),
      },
      drawerDivider: null,
    }),
  );
}

/** The app theme with an activity's own top bar. */
export function buildActivityTheme(appTheme: Theme, config: ThemeConfig, barStyle: ActivityBarStyle): Theme {
  const byConfig = cached(activityThemes, appTheme, () => new WeakMap<ThemeConfig, WeakMap<ActivityBarStyle, Theme>>());
  const byStyle = cached(byConfig, config, () => new WeakMap<ActivityBarStyle, Theme>());
  return cached(byStyle, barStyle, () => {
    const scheme = config.colorScheme;
    const onPrimarySurface = cssColor(derivedColors(scheme).onPrimarySurface);
    return compose({
      scheme,
      shapes: shapesFromTextTheme(appTheme.app.textTheme),
      card: config.card,
      bar: barStyle,
      primaryTextRoles: TYPE_ROLES,
      iconTheme: { ...appTheme.app.iconTheme, color: cssColor(scheme.onBackground) },
      primaryIconTheme: { ...appTheme.app.iconTheme, color: onPrimarySurface },
      drawerDivider: null,
    });
  });
}

/** The navigation drawer's theme, derived from the theme where the drawer is shown. */
export function buildDrawerTheme(current: Theme): Theme {
  return cached(drawerThemes, current, () => {
    const scheme = current.app.colorScheme;
    return compose({
      scheme,
      shapes: shapesFromTextTheme(current.app.textTheme),
      card: null,
      bar: null,
      // The drawer header's title and subtitle.
      primaryTextRoles: ['h5', 'subtitle1'],
      iconTheme: current.app.iconTheme,
      primaryIconTheme: null,
      drawerDivider: { color: cssColor(withOpacity(scheme.onBackground, 0.24)), thickness: 0.75, indent: 15 },
    });
  });
}

/** The theme a page of the activity uses: its own when it has a bar style, else the app theme. */
export function activityTheme(activity: Pick<Activity, 'theme'>, config: { readonly theme: ThemeConfig }): Theme {
  const app = buildAppTheme(config.theme);
  return activity.theme ? buildActivityTheme(app, config.theme, activity.theme) : app;
}

/** A top bar is flat when its background lets the page through, raised otherwise. */
export function elevationFor(theme: Theme): number {
  return theme.app.bar.backgroundArgb >>> 24 === 0xff ? DEFAULT_BAR_ELEVATION : 0;
}
