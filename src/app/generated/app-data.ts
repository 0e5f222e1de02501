/**
 * This build's configuration as the app builder emitted it: plain constants, turned into the
 * configuration record by `buildAppConfig`. Credentials come from the generated settings.
 */
import content from './content.json';
import { generatedSettings as settings } from './settings';
import type { ThemeConfig, ActivityBarStyle } from '../../model/theme-config';

/**
 * These are literal constants, so a type derived from them is the exact value and not just string
 * or number.
 */
export const appIdentity = {
  appName: content.appName,
  versionName: '1.1.0',
  versionCode: 1077,
  packageName: 'com.melvora.lioravance',
  builderVersion: '2.76.4',
  projectId: '1048273',
} as const;

/**
 * Must stay equal to the route of the dashboard activity, since routes are matched as whole
 * strings.
 */
export const DASHBOARD_ROUTE = '/dashboard_1698080933_f6a157e834';
export const playlistsData = content.playlists;
export const musicIconAsset = content.musicIcon;

/**
 * Code points are numbers here, unlike the icon files that buildAppConfig reads, where they are
 * hexadecimal text. All three icons come from the same font and package.
 */
export const icons = {
  music: { codePoint: 0xf001, fontFamily: 'FontAwesome5_Solid', fontPackage: 'font_awesome', matchTextDirection: false },
  grid: { codePoint: 0xf00a, fontFamily: 'FontAwesome5_Solid', fontPackage: 'font_awesome', matchTextDirection: false },
  info: { codePoint: 0xf129, fontFamily: 'FontAwesome5_Solid', fontPackage: 'font_awesome', matchTextDirection: false },
} as const;

/**
 * The thirteen text styles differ in size alone, so family, weight and slant are fixed in one
 * place; changing the weight here changes them all.
 */
const roboto = (fontSize: number) => ({ fontFamily: 'Roboto', fontSize, fontWeight: 300, italic: false }) as const;

/**
 * Already in the form of the finished theme: colours are numbers and need no parsing.
 */
export const themeData: ThemeConfig = {
  colorScheme: {
    brightness: 'light',
    primary: 0xff3250b9,
    onPrimary: 0xffffffff,
    primaryContainer: 0xff233b8c,
    secondary: 0xffc2185b,
    onSecondary: 0xff000000,
    secondaryContainer: 0xff018786,
    error: 0xffb00020,
    onError: 0xffffffff,
    background: 0xff9ddcb8,
    onBackground: 0xff000000,
    surface: 0xffead8dc,
    onSurface: 0xff000000,
  },
  textStyles: {
    h1: roboto(96),
    h2: roboto(60),
    h3: roboto(48),
    h4: roboto(34),
    h5: roboto(24),
    h6: roboto(20),
    subtitle1: roboto(16),
    subtitle2: roboto(14),
    body1: roboto(16),
    body2: roboto(14),
    caption: roboto(12),
    button: roboto(14),
    overline: roboto(10),
  },
  card: { color: 0xffb5daea, radius: 5, borderWidth: 1, borderColor: 0xff15473a },
};

/**
 * The dashboard and the players have separate bar styles; the type requires systemBars, which is
 * 'light' in both.
 */
export const dashboardBarStyle: ActivityBarStyle = {
  barColor: 0xff385c9c,
  iconColor: 0xfff4ce14,
  iconSize: 20,
  title: { fontFamily: 'Roboto', fontSize: 20, fontWeight: 700, color: 0xfff4e958 },
  systemBars: 'light',
};

export const audioBarStyle: ActivityBarStyle = {
  barColor: 0xff8b9df3,
  iconColor: 0xff282705,
  iconSize: 22,
  title: { fontFamily: 'Roboto', fontSize: 22, fontWeight: 700, color: 0xff30300b },
  systemBars: 'light',
};

/**
 * Card texts share family, size and weight, leaving the colour as the one thing a look chooses per
 * text.
 */
const lato = (color: number) => ({ fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color }) as const;

export const audioCardLook = {
  color: 0xab83a2d8,
  borderColor: 0xff37af90,
  borderWidth: 5,
  titleStyle: lato(0x00d47c7c),
  secondaryStyle: lato(0xfce0efde),
  captionColor: 0x0026a47a,
} as const;

/**
 * Used by the link card below; player cards have a look of their own, with other colours and a
 * border of 5 instead of 6.
 */
const linkCardLook = {
  color: 0x00b5daea,
  borderColor: 0xff28f8c1,
  borderWidth: 6,
  titleStyle: lato(0x00000000),
  secondaryStyle: lato(0xff000000),
  captionColor: 0x00f1f7f5,
} as const;

/**
 * The url is null because the card names no address itself. The key is what a dashboard reference
 * uses to find the card.
 */
export const linkCards = [
  { key: 'linkcard_1698258368_2824fdb803', title: 'rate app', image: content.linkCardImage, look: linkCardLook, url: null },
] as const;

/**
 * Layout values kept apart from the looks, which hold only colours, border and text styles.
 */
export const cardGeometry = {
  columnSpan: 2,
  rowSpan: 1,
  margin: 5,
  radius: 15,
  iconTheme: { size: 20, color: 0xff000000, opacity: 1 },
} as const;

/**
 * Null for endIndent and color means no value was set, which is different from 0.
 */
export const drawerData = {
  title: 'Header Title',
  subtitle: '',
  divider: { height: 10, thickness: 1, indent: 15, endIndent: null, color: null },
} as const;

export const aboutData = {
  title: 'About',
  description: '',
  developerPageUrl: 'https://melvora.app/hub/7d3f0b9c2a5e4816b0c7e9d1f4a28b63/',
} as const;

export const adUnits = {
  banner: [settings.bannerAdUnitId],
  interstitial: [settings.interstitialAdUnitId],
} as const;

/**
 * Values are read once, when this module loads. The sample rate is already a number, converted
 * from text in the settings module.
 */
export const serviceSettings = {
  adControl: {
    baseUrl: settings.adControlBaseUrl,
    token: settings.adControlToken,
    appKey: settings.adControlAppKey,
    enabled: true,
  },
  crashReporting: {
    userId: settings.crashUserId,
    dsn: settings.crashDsn,
    sampleRate: settings.crashSampleRate,
  },
  androidAPIKey: settings.flurryAndroidKey,
  iosAPIKey: settings.flurryIosKey,
} as const;
