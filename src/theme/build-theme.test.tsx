/*
 * Checks the MUI themes built from a theme configuration: the app theme, the per-activity themes
 * laid over it, and the drawer theme derived from whichever theme is current. Values are read both
 * from the theme objects and from components rendered under a ThemeProvider, so the style
 * overrides are exercised too. Two kinds of input are used: the real configuration, with literal
 * expected colours and sizes, and a synthetic scheme of distinct greys. The builders cache by
 * object identity, so the tests share instances and need a new config or style object whenever
 * they want a different theme. One group compares the result with pageLook, which has to give the
 * same values on its own.
 */
import AppBar from '@mui/material/AppBar';
import Card from '@mui/material/Card';
import CssBaseline from '@mui/material/CssBaseline';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
// The checks of colours, sizes and fonts are of this build's own look (apps/liora-vance, read
// directly); the scheme below, whose roles all differ, shows which role each part takes.
import { audioBarStyle, dashboardBarStyle, icons, themeData, thisBuildConfig } from '../../test/fixtures/this-build';
import { activityTheme, buildActivityTheme, buildAppTheme, buildDrawerTheme, elevationFor, TYPE_ROLES } from './build-theme';
import { ConfiguredIcon } from './configured-icon';
import { pageLook } from './page-look';
import type { ActivityBarStyle, ThemeConfig } from '../model/theme-config';

// Unmounts what a test rendered. The screen queries search the whole document, so a tree left
// behind could make a later getBy query find two matches and throw.
afterEach(cleanup);

/**
 * Colours are compared as strings, so these have the lower-case, six-digit form the themes hold
 * for opaque colours.
 */
const BLACK = '#000000';
const WHITE = '#ffffff';

/** A scheme whose roles all differ, so that a builder taking the wrong role shows. */
function fixtureConfig(brightness: 'light' | 'dark'): ThemeConfig {
  // Only the scheme is replaced; text styles and card stay those of themeData. A new object is
  // returned on each call, so the identity-keyed caches build a separate theme for each result.
  // Each role's grey can be read back from the CSS value: '#b0b0b0' can only be surface, '#c0c0c0'
  // only onSurface.
  return {
    ...themeData,
    colorScheme: {
      brightness,
      primary: 0xff101010,
      onPrimary: 0xff202020,
      primaryContainer: 0xff303030,
      secondary: 0xff404040,
      onSecondary: 0xff505050,
      secondaryContainer: 0xff606060,
      error: 0xff707070,
      onError: 0xff808080,
      background: 0xff909090,
      onBackground: 0xffa0a0a0,
      surface: 0xffb0b0b0,
      onSurface: 0xffc0c0c0,
    },
  };
}

/** The text of the style rules for one pseudo-element of the element, as the page's sheets hold them. */
function cssRulesFor(element: Element, pseudo: string): string {
  // Looks at top-level rules only; a rule nested in a media query is not a CSSStyleRule at this
  // level and is dropped by the filter below.
  const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
  // An element never matches a selector that ends in a pseudo-element, so the suffix is cut off
  // before matching: '.x::after' is tested as '.x'. Without a matching rule the result is an empty
  // string.
  return rules
    .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule && rule.selectorText.endsWith(pseudo))
    .filter((rule) => element.matches(rule.selectorText.slice(0, -pseudo.length)))
    .map((rule) => rule.style.cssText)
    .join(' ');
}

/**
 * Puts the mode the provider hands down into the DOM, where a query can read it. It has to be
 * rendered inside the ThemeProvider under test.
 */
function Probe() {
  const theme = useTheme();
  return <output aria-label="mode">{theme.palette.mode}</output>;
}

describe("this build's app theme", () => {
  const theme = buildAppTheme(themeData);

  it('derives the palette from the configured scheme', () => {
    // A partial match, because MUI adds further entries to the palette. The divider's 0.122 is 12
    // % rounded to an alpha byte: 0.12 × 255 = 30.6, stored as 31, and 31 / 255 ≈ 0.122.
    expect(theme.palette).toMatchObject({
      mode: 'light',
      primary: { main: '#3250b9', contrastText: WHITE },
      secondary: { main: '#c2185b', contrastText: BLACK },
      error: { main: '#b00020', contrastText: WHITE },
      background: { default: '#9ddcb8', paper: '#ead8dc' },
      text: { primary: BLACK },
      divider: 'rgba(0, 0, 0, 0.122)',
    });
    expect(theme.app.primarySurface).toEqual({ color: '#3250b9', onColor: WHITE });
    expect(theme.app.cssColorScheme).toMatchObject({ primaryContainer: '#233b8c', secondaryContainer: '#018786', onSurface: BLACK });
  });

  it.each([
    ['h1', 96],
    ['h2', 60],
    ['h3', 48],
    ['h4', 34],
    ['h5', 24],
    ['h6', 20],
    ['subtitle1', 16],
    ['subtitle2', 14],
    ['body1', 16],
    ['body2', 14],
    ['caption', 12],
    ['button', 14],
    ['overline', 10],
  ] as const)('draws %s in light Roboto at %i, black on the background and white on primary surfaces', (role, size) => {
    // Sizes are configured in pixels and emitted in rem against a 16 px root, so 96 becomes 6rem
    // and 14 becomes 0.875rem. The pattern pins the first font family and leaves the fallbacks
    // after it open.
    const shape = { fontFamily: expect.stringMatching(/^"Roboto"/), fontSize: `${size / 16}rem`, fontWeight: 300, fontStyle: 'normal' };
    expect(theme.typography[role]).toMatchObject(shape);
    // Both text themes are the same typography shape with a colour added: onBackground here, the
    // primary surface's text colour in the next check.
    expect(theme.app.textTheme[role]).toMatchObject({ ...shape, color: BLACK });
    expect(theme.app.primaryTextTheme[role]).toMatchObject({ ...shape, color: WHITE });
  });

  it('sizes icons at 20, black on the background and white on primary surfaces', () => {
    // The 20 is passed in by buildAppTheme; compose on its own would fall back to 24.
    expect(theme.app.iconTheme).toEqual({ size: 20, opacity: 1, color: BLACK });
    expect(theme.app.primaryIconTheme).toEqual({ size: 20, opacity: 1, color: WHITE });
  });

  it('draws text in black and cards in the configured card look', () => {
    render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Card data-testid="card">card</Card>
        <Typography variant="h3">Heading</Typography>
      </ThemeProvider>,
    );
    const card = getComputedStyle(screen.getByTestId('card'));
    expect(card.backgroundColor).toBe('rgb(181, 218, 234)');
    expect(card.borderRadius).toBe('5px');
    // The border is a layer drawn over the card's own box, inside its shape.
    const overlay = cssRulesFor(screen.getByTestId('card'), '::after');
    // The colour may be serialised either way; 0x15, 0x47 and 0x3a are 21, 71 and 58.
    expect(overlay).toMatch(/border: 1px solid (#15473a|rgb\(21, 71, 58\))/);
    expect(overlay).toMatch(/inset: 0/);
    // The h3 style carries no colour of its own. The heading inherits the body's colour, which
    // CssBaseline sets from the palette's primary text.
    expect(getComputedStyle(screen.getByText('Heading')).color).toBe('rgb(0, 0, 0)');
  });

  it('keeps its light colours when the system prefers dark', () => {
    // Answers yes to a query such as '(prefers-color-scheme: dark)'. It is installed before
    // rendering so that anything reading the preference during render already sees a dark system.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('dark'),
      media: query,
      // Both the current and the older listener methods exist as no-ops, so code that subscribes
      // by either does not throw.
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      onchange: null,
      dispatchEvent: () => false,
    }));
    render(
      <ThemeProvider theme={theme}>
        <Paper data-testid="paper">
          <Probe />
        </Paper>
      </ThemeProvider>,
    );
    expect(screen.getByLabelText('mode')).toHaveTextContent('light');
    expect(getComputedStyle(screen.getByTestId('paper')).backgroundColor).toBe('rgb(234, 216, 220)');
  });

  // Applies to the whole describe block although it stands last. Without it the dark-preferring
  // matchMedia would stay in place for later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });
});

describe("this build's activity themes", () => {
  const app = buildAppTheme(themeData);

  it.each([
    ['dashboard', dashboardBarStyle, '#385c9c', '#f4ce14', 20, '#f4e958'],
    ['audio player', audioBarStyle, '#8b9df3', '#282705', 22, '#30300b'],
  ] as const)('gives the %s its own bar', (_name, style, background, iconColor, iconSize, titleColor) => {
    const theme = buildActivityTheme(app, themeData, style);
    expect(theme.app.bar).toMatchObject({ configured: true, background, iconColor, iconSize, iconOpacity: 1, systemBars: 'light' });
    // One size column serves icon and title, since both styles use the same number for the two: 20
    // gives 1.25rem, 22 gives 1.375rem.
    expect(theme.app.bar.title).toMatchObject({ fontSize: `${iconSize / 16}rem`, fontWeight: 700, fontStyle: 'normal', color: titleColor });
    // Everything else is the app theme's.
    expect(theme.app.textTheme).toEqual(app.app.textTheme);
    // The activity theme is composed anew from the app theme's text styles and icon size, so these
    // are equal in content but are not the same objects.
    expect(theme.app.primaryTextTheme).toEqual(app.app.primaryTextTheme);
    expect(theme.app.iconTheme).toEqual(app.app.iconTheme);
    expect(theme.palette.primary.main).toBe(app.palette.primary.main);
    expect(theme.app.card).toEqual(app.app.card);
  });

  it('draws an app bar in the bar colour, its title in the bar title style and its icons in the bar icon look', () => {
    render(
      <ThemeProvider theme={buildActivityTheme(app, themeData, audioBarStyle)}>
        <AppBar data-testid="bar">
          <IconButton aria-label="Back">
            <ConfiguredIcon icon={icons.music} />
          </IconButton>
          <Typography variant="barTitle">Title</Typography>
        </AppBar>
      </ThemeProvider>,
    );
    // A custom property is returned as written, hence hex here, while the ordinary colour
    // properties below come back as rgb.
    expect(getComputedStyle(screen.getByTestId('bar')).getPropertyValue('--AppBar-background')).toBe('#8b9df3');
    const title = getComputedStyle(screen.getByText('Title'));
    expect([title.fontSize, title.fontWeight, title.color]).toEqual(['1.375rem', '700', 'rgb(48, 48, 11)']);
    // The icon is the button's first child; MUI places its ripple element after the content. Its
    // size is a plain number in the override and so becomes 22px, unlike the title's rem.
    const icon = getComputedStyle(screen.getByRole('button', { name: 'Back' }).firstElementChild!);
    expect([icon.fontSize, icon.color]).toEqual(['22px', 'rgb(40, 39, 5)']);
  });

  it('gives each activity of the configuration its theme: shared by the players, none of its own for About', () => {
    const config = thisBuildConfig;
    const byKind = (kind: string) => config.activities.map((e) => e.activity).filter((a) => a.kind === kind);
    const players = byKind('audioPlayer').map((a) => activityTheme(a, config));
    expect(players).toHaveLength(3);
    // A single theme results only if the three activities refer to the same bar style object.
    // Equal copies would be separate cache keys and give separate themes.
    expect(new Set(players).size).toBe(1);
    expect(players[0]!.app.bar.background).toBe('#8b9df3');
    expect(activityTheme(byKind('dashboard')[0]!, config).app.bar.background).toBe('#385c9c');
    const about = activityTheme(byKind('about')[0]!, config);
    // With no bar style, activityTheme returns the cached app theme itself, so identity is checked
    // and not just equality.
    expect(about).toBe(buildAppTheme(config.theme));
    expect(about.app.bar).toMatchObject({ configured: false, background: '#3250b9', iconColor: WHITE, iconSize: 20 });
  });

  it('builds each theme once', () => {
    expect(buildAppTheme(themeData)).toBe(app);
    expect(buildActivityTheme(app, themeData, dashboardBarStyle)).toBe(buildActivityTheme(app, themeData, dashboardBarStyle));
    expect(buildDrawerTheme(app)).toBe(buildDrawerTheme(app));
  });

  it.each([
    { look: 'an opaque', barColor: 0xff385c9c, elevation: 4 },
    { look: 'a translucent', barColor: 0x80385c9c, elevation: 0 },
    { look: 'a transparent', barColor: 0x00385c9c, elevation: 0 },
  ])('raises $look bar by $elevation', ({ barColor, elevation }) => {
    // The spread makes a new style object, so the cache cannot return the theme already built for
    // dashboardBarStyle.
    const style: ActivityBarStyle = { ...dashboardBarStyle, barColor };
    // Only a full alpha byte raises the bar: 0xff385c9c >>> 24 is 255 and gives 4, while
    // 0x80385c9c >>> 24 is 128 and gives 0. The unsigned shift matters, as a signed one would turn
    // 0xff into -1.
    expect(elevationFor(buildActivityTheme(app, themeData, style))).toBe(elevation);
  });

  it('raises a bar without a style of its own unless the primary colour lets the page through', () => {
    expect(elevationFor(app)).toBe(4);
    const clear = fixtureConfig('light');
    // Without a bar style the background is the primary surface, which is the primary colour only
    // in a light scheme. Alpha 0x7f is below 0xff, so the bar is flat.
    const translucent = { ...clear, colorScheme: { ...clear.colorScheme, primary: 0x7f101010 } };
    expect(elevationFor(buildAppTheme(translucent))).toBe(0);
  });
});

describe("the first screen's look beside the toolkit's theme", () => {
  const light = fixtureConfig('light');
  const translucentPrimary = { ...light, colorScheme: { ...light.colorScheme, primary: 0x7f101010 } };
  // Changes body1 alone, so a look that took its body text from a constant or another role would
  // disagree: 15 px is 0.9375rem, in italics.
  const italicBody = {
    ...themeData,
    textStyles: { ...themeData.textStyles, body1: { ...themeData.textStyles.body1, italic: true, fontSize: 15 } },
  };
  const configs = { generated: themeData, light, dark: fixtureConfig('dark'), translucentPrimary, italicBody };
  const bars = {
    none: null,
    dashboard: dashboardBarStyle,
    audio: audioBarStyle,
    translucent: { ...dashboardBarStyle, barColor: 0x80385c9c },
  };
  // Crosses five configurations with four bar choices, giving 20 cases; an entry added to either
  // object is covered without further changes.
  const cases = Object.entries(configs).flatMap(([config, theme]) =>
    Object.entries(bars).map(([bar, style]) => ({ config, bar, theme, style })),
  );
  // Narrows a style to its font properties, leaving out colour and casing. A property missing on
  // both sides counts as equal.
  const font = (s: object) => {
    const { fontFamily, fontSize, fontWeight, fontStyle, lineHeight, letterSpacing } = s as Record<string, unknown>;
    return { fontFamily, fontSize, fontWeight, fontStyle, lineHeight, letterSpacing };
  };

  it.each(cases)('agrees with it for the $config scheme and bar style $bar', ({ theme, style }) => {
    const activity = { theme: style };
    // A missing style reaches pageLook as a null activity but activityTheme as an activity whose
    // theme is null; both must end at the bar that follows the primary surface.
    const look = pageLook(style ? activity : null, theme);
    const mui = activityTheme(activity, { theme });
    const { bar } = mui.app;
    expect(look.bar).toEqual({
      backgroundArgb: bar.backgroundArgb,
      background: bar.background,
      foreground: bar.foreground,
      iconColor: bar.iconColor,
      iconSize: bar.iconSize,
      iconOpacity: bar.iconOpacity,
      title: { ...font(mui.typography.barTitle), textTransform: 'none', color: bar.title.color },
      elevation: elevationFor(mui),
      systemBars: bar.systemBars,
    });
    expect(font(look.body)).toEqual(font(mui.typography.body1));
    expect([look.background, look.text, look.divider, look.icon]).toEqual([
      mui.app.cssColorScheme.background,
      mui.palette.text.primary,
      mui.palette.divider,
      mui.app.iconTheme,
    ]);
  });
});

describe('drawer theme', () => {
  // The two fixtureConfig calls give distinct objects with equal values. Text shapes and icon size
  // come from the first by way of the app theme, scheme and card from the second, so the two must
  // keep describing the same look.
  const current = buildActivityTheme(buildAppTheme(fixtureConfig('light')), fixtureConfig('light'), dashboardBarStyle);
  const drawer = buildDrawerTheme(current);

  it('divides in onBackground at 24 %, 0.75 thick, indented 15; elsewhere dividers are onSurface at 12 %', () => {
    // onBackground is 0xa0, or 160, per channel. 24 % of 255 is 61.2, stored as 61, and 61 / 255 ≈
    // 0.239.
    expect(drawer.app.drawerDivider).toEqual({ color: 'rgba(160, 160, 160, 0.239)', thickness: 0.75, indent: 15 });
    expect(current.app.drawerDivider).toBeNull();
    expect(current.palette.divider).toBe('rgba(192, 192, 192, 0.122)');

    render(
      <>
        <ThemeProvider theme={drawer}>
          <Divider data-testid="in-drawer" />
        </ThemeProvider>
        <ThemeProvider theme={current}>
          <Divider data-testid="elsewhere" />
        </ThemeProvider>
      </>,
    );
    const inDrawer = getComputedStyle(screen.getByTestId('in-drawer'));
    expect([inDrawer.borderColor, inDrawer.borderBottomWidth, inDrawer.marginInlineStart]).toEqual([
      'rgba(160, 160, 160, 0.239)',
      '0.75px',
      '15px',
    ]);
    const elsewhere = getComputedStyle(screen.getByTestId('elsewhere'));
    expect(elsewhere.borderColor).toBe('rgba(192, 192, 192, 0.122)');
    expect(elsewhere.marginInlineStart).not.toBe('15px');
  });

  it('keeps the current text and icon themes, and of the primary text theme only the header styles', () => {
    expect(drawer.app.textTheme).toEqual(current.app.textTheme);
    expect(drawer.app.iconTheme).toEqual(current.app.iconTheme);
    // An exact comparison, so any role beyond the two named here would fail it.
    expect(drawer.app.primaryTextTheme).toEqual({ h5: current.app.primaryTextTheme.h5, subtitle1: current.app.primaryTextTheme.subtitle1 });
    expect(drawer.app.colorScheme).toEqual(current.app.colorScheme);
  });

  it('has no bar style of its own', () => {
    // The current theme has the dashboard's bar, yet the drawer is composed with no bar style and
    // falls back to the scheme's primary.
    expect(drawer.app.bar).toMatchObject({ configured: false, background: '#101010' });
  });
});

describe('a dark scheme', () => {
  const theme = buildAppTheme(fixtureConfig('dark'));

  it('uses the surface for primary surfaces and onSurface on them', () => {
    expect(theme.palette.mode).toBe('dark');
    expect(theme.app.primarySurface).toEqual({ color: '#b0b0b0', onColor: '#c0c0c0' });
    expect(theme.app.indicatorColor).toBe('#c0c0c0');
    expect(theme.app.bar).toMatchObject({ background: '#b0b0b0', iconColor: '#c0c0c0' });
    expect(theme.app.primaryIconTheme.color).toBe('#c0c0c0');
    for (const role of TYPE_ROLES) {
      // A drawer theme may lack roles, so the type allows undefined; a missing role here would
      // fail the comparison.
      expect(theme.app.primaryTextTheme[role]?.color).toBe('#c0c0c0');
      expect(theme.app.textTheme[role].color).toBe('#a0a0a0');
    }
  });

  it('keeps the background, surface, divider and scheme colours where a light scheme has them', () => {
    // The palette's primary stays the scheme's primary even though bars in a dark scheme are
    // painted with the surface colour.
    expect(theme.palette).toMatchObject({
      primary: { main: '#101010' },
      error: { main: '#707070' },
      background: { default: '#909090', paper: '#b0b0b0' },
      divider: 'rgba(192, 192, 192, 0.122)',
    });
  });

  it('while a light one uses primary and onPrimary', () => {
    const light = buildAppTheme(fixtureConfig('light'));
    expect(light.app.primarySurface).toEqual({ color: '#101010', onColor: '#202020' });
    expect(light.app.indicatorColor).toBe('#202020');
  });
});
