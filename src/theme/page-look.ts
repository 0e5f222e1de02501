import type { CSSProperties } from 'react';
import type { Activity, Argb } from '../model/activity';
import type { ColorScheme, ThemeConfig, TypeStyleConfig } from '../model/theme-config';
import { cssColor } from './colors';

// What the first screen needs of the theme, worked out without the toolkit: the page, its top bar
// and its icons are plain elements whose look comes in as CSS custom properties. The toolkit's
// theme (build-theme.ts) is built from the same configuration for the pages and popups that load
// on demand; both agree on every value (build-theme.test.tsx holds them side by side).

/** The class every `ConfiguredIcon` carries, so that a top bar can size and colour the icons inside it. */
export const CONFIGURED_ICON_CLASS = 'ConfiguredIcon-root';

/** The elevation of a top bar whose background is opaque. */
export const DEFAULT_BAR_ELEVATION = 4;

export const FONT_STACKS: Record<TypeStyleConfig['fontFamily'], string> = {
  Roboto: '"Roboto", "Helvetica", "Arial", sans-serif',
  Lato: '"Lato", "Helvetica", "Arial", sans-serif',
};

export const HTML_FONT_SIZE = 16;
export const rem = (px: number) => `${px / HTML_FONT_SIZE}rem`;

/**
 * The 2018 type scale's line heights and letter spacings, which the configuration leaves as they
 * are (it sets family, size, weight and slant): the title's (h6) and the body text's (body1).
 */
export const SCALE_SHAPE = {
  h6: { lineHeight: 1.6, letterSpacing: '0.0075em' },
  body1: { lineHeight: 1.5, letterSpacing: '0.00938em' },
} as const;

/** Flutter-style opacity: the alpha channel replaced by the rounded share of 255. */
export function withOpacity(argb: Argb, opacity: number): Argb {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/** The standard derivation of theme colours from a colour scheme; dark schemes use surfaces for bars. */
export function derivedColors(scheme: ColorScheme) {
  const dark = scheme.brightness === 'dark';
  return {
    primarySurface: dark ? scheme.surface : scheme.primary,
    onPrimarySurface: dark ? scheme.onSurface : scheme.onPrimary,
    canvas: scheme.background,
    surface: scheme.surface,
    divider: withOpacity(scheme.onSurface, 0.12),
    indicator: dark ? scheme.onSurface : scheme.onPrimary,
  };
}

/** A configured text style as CSS, in the scale's shape of `role`. */
function textShape(style: TypeStyleConfig, role: keyof typeof SCALE_SHAPE): CSSProperties {
  return {
    fontFamily: FONT_STACKS[style.fontFamily],
    fontSize: rem(style.fontSize),
    fontWeight: style.fontWeight,
    fontStyle: style.italic ? 'italic' : 'normal',
    textTransform: 'none',
    ...SCALE_SHAPE[role],
  };
}

export interface BarLook {
  readonly backgroundArgb: Argb;
  readonly background: string;
  readonly foreground: string;
  readonly iconColor: string;
  readonly iconSize: number;
  readonly iconOpacity: number;
  /** The title's font and colour. */
  readonly title: Readonly<CSSProperties> & { readonly color: string };
  readonly elevation: number;
  /** 'light': light status-bar icons on a dark status bar, black navigation bar with light icons. */
  readonly systemBars: 'light' | null;
}

export interface PageLook {
  readonly brightness: ColorScheme['brightness'];
  readonly background: string;
  /** Text on the background. */
  readonly text: string;
  readonly divider: string;
  /** The background without its transparency: what lies over the bar (the search bar). */
  readonly opaqueBackground: string;
  readonly body: Readonly<CSSProperties>;
  readonly icon: { readonly size: number; readonly opacity: number; readonly color: string };
  readonly bar: BarLook;
}

const looks = new WeakMap<ThemeConfig, WeakMap<object, PageLook>>();
const APP_BAR = {};

/** The look of a page of the activity: its own top bar when it has a bar style, else the app's. */
export function pageLook(activity: Pick<Activity, 'theme'> | null, theme: ThemeConfig): PageLook {
  let byBar = looks.get(theme);
  if (!byBar) looks.set(theme, (byBar = new WeakMap()));
  const key = activity?.theme ?? APP_BAR;
  let look = byBar.get(key);
  if (!look) byBar.set(key, (look = buildLook(activity?.theme ?? null, theme)));
  return look;
}

function buildLook(style: Activity['theme'], theme: ThemeConfig): PageLook {
  const scheme = theme.colorScheme;
  const derived = derivedColors(scheme);
  const onPrimarySurface = cssColor(derived.onPrimarySurface);
  const h6 = textShape(theme.textStyles.h6, 'h6');
  const backgroundArgb = style ? style.barColor : derived.primarySurface;
  const bar: BarLook = {
    backgroundArgb,
    background: cssColor(backgroundArgb),
    foreground: style ? cssColor(style.title.color) : onPrimarySurface,
    iconColor: style ? cssColor(style.iconColor) : onPrimarySurface,
    iconSize: style ? style.iconSize : 20,
    iconOpacity: 1,
    title: style
      ? {
          ...h6,
          fontFamily: FONT_STACKS[style.title.fontFamily],
          fontSize: rem(style.title.fontSize),
          fontWeight: style.title.fontWeight,
          fontStyle: 'normal',
          color: cssColor(style.title.color),
        }
      : { ...h6, color: onPrimarySurface },
    elevation: backgroundArgb >>> 24 === 0xff ? DEFAULT_BAR_ELEVATION : 0,
    systemBars: style ? style.systemBars : null,
  };
  return {
    brightness: scheme.brightness,
    background: cssColor(scheme.background),
    text: cssColor(scheme.onBackground),
    divider: cssColor(derived.divider),
    opaqueBackground: cssColor((scheme.background | 0xff000000) >>> 0),
    body: textShape(theme.textStyles.body1, 'body1'),
    icon: { size: 20, opacity: 1, color: cssColor(scheme.onBackground) },
    bar,
  };
}

/** The custom properties a page sets for everything drawn on it (its icons, its focus and press veils). */
export function pageProperties(look: PageLook): CSSProperties {
  return {
    '--icon-size': `${look.icon.size}px`,
    '--icon-color': look.icon.color,
    '--icon-opacity': look.icon.opacity,
    '--hover-veil': look.brightness === 'dark' ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.04)',
  } as CSSProperties;
}

/** The custom properties of a top bar: its colours, and the size and colour of the icons in it. */
export function barProperties(bar: BarLook, brightness: ColorScheme['brightness']): CSSProperties {
  const { color: _color, ...font } = bar.title;
  return {
    '--bar-background': bar.background,
    '--bar-foreground': bar.foreground,
    '--icon-size': `${bar.iconSize}px`,
    '--icon-color': bar.iconColor,
    '--icon-opacity': bar.iconOpacity,
    // A raised bar on a dark scheme is lightened, as raised surfaces are there.
    '--bar-overlay':
      bar.elevation > 0 && brightness === 'dark' ? 'linear-gradient(rgba(255, 255, 255, 0.092), rgba(255, 255, 255, 0.092))' : 'none',
    ...font,
  } as CSSProperties;
}
