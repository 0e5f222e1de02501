/*
 * Checks that a configured icon's font, size, colour and mirroring come out right, and that
 * toolkit parts receive the same look, direction and language. Both sides are fed from one fixture
 * configuration: `pageLook` turns it into custom properties for plain elements, while
 * `buildAppTheme` and `buildActivityTheme` turn it into the toolkit's theme, and the icon test
 * compares the two. The direction tests render under `LocaleDirection`, adding `PageThemeContext`
 * and `ToolkitScope` where a toolkit part is drawn. The trees share one global document, so each
 * has to be unmounted before the next test queries it.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { IconData } from '../model/activity';
import { activitiesOf, fixtureConfig } from '../../test/fixtures/app-file';
import type { ReactNode } from 'react';
import { buildActivityTheme, buildAppTheme } from './build-theme';
import { ConfiguredIcon, glyphFor } from './configured-icon';
import { LocaleDirection } from '../locale/locale-direction';
import { barProperties, pageLook, pageProperties } from './page-look';
import { PageThemeContext } from './page-theme-context';
import { LocalisedThemeProvider, ToolkitScope } from './toolkit-scope';
import { parseLocale } from '../locale/supported-locales';

// `screen` searches the whole document body, so a tree left mounted would make a repeated label
// such as "direction" ambiguous. Unmounting also puts back the language and direction set on the
// shared document.
afterEach(cleanup);

// A fixture's look and icons: U+F001 for its players, U+F00A for the dashboard, U+F129 for About.
const config = fixtureConfig();
const themeData = config.theme;
const [dashboard] = activitiesOf(config, 'dashboard');
/**
 * Passed both to `pageLook` and to `buildActivityTheme`, so a difference between the two results
 * can't come from the input.
 */
const dashboardBarStyle = dashboard!.theme!;
const icons = { music: activitiesOf(config, 'audioPlayer')[0]!.icon, grid: dashboard!.icon, info: activitiesOf(config, 'about')[0]!.icon };
const appTheme = buildAppTheme(themeData);
/**
 * 0xe5c4 is not a key of `MATERIAL_GLYPHS`, so it is drawn unchanged. The set `matchTextDirection`
 * is what makes it turn round in right-to-left text.
 */
const arrow: IconData = { codePoint: 0xe5c4, fontFamily: 'MaterialIcons', fontPackage: null, matchTextDirection: true };

describe('ConfiguredIcon', () => {
  it.each([
    { name: 'U+F001', icon: icons.music, glyph: '\uf001', family: 'FontAwesome5_Solid', weight: '900' },
    { name: 'U+E894', icon: { ...arrow, codePoint: 0xe894 }, glyph: '\ue894', family: 'MaterialIcons', weight: '400' },
  ])('draws $name in $family', ({ icon, glyph, family, weight }) => {
    render(<ConfiguredIcon icon={icon} label="icon" />);
    const drawn = screen.getByRole('img', { name: 'icon' });
    expect(drawn.textContent).toBe(glyph);
    const style = getComputedStyle(drawn);
    // `ICON_FONTS` writes the family inside quotes, which are stripped here so that only the name
    // is compared.
    expect([style.fontFamily.replace(/["']/g, ''), style.fontWeight]).toEqual([family, weight]);
  });

  it("takes its size and colour from the page's icon theme, the bar's inside a bar, and what it is asked for over both", () => {
    const look = pageLook(null, themeData);
    // The dashboard's own bar style is used here, where `pageLook(null, …)` would give the app's
    // bar. The inner div sets the same property names again, so its values hide the page's for the
    // icon inside it.
    const bar = pageLook({ theme: dashboardBarStyle }, themeData).bar;
    render(
      <div style={pageProperties(look)}>
        <ConfiguredIcon icon={icons.grid} label="themed" />
        <div style={barProperties(bar, look.brightness)}>
          <ConfiguredIcon icon={icons.grid} label="in the bar" />
        </div>
        <ConfiguredIcon icon={icons.grid} label="asked" size={31} color="#123456" />
      </div>,
    );
    // The page's values, as the toolkit's theme has them for the parts it draws.
    const inherited = (name: string, property: string) => {
      // Follows inheritance by hand: starts at the icon and climbs until an element sets the
      // property inline. The nearest one wins, so the bar's value is found before the page's.
      for (let node: HTMLElement | null = screen.getByRole('img', { name }); node; node = node.parentElement) {
        const value = node.style.getPropertyValue(property);
        // An unset property reads as an empty string, which sends the search on to the parent.
        if (value) return value;
      }
      return null;
    };
    expect(['--icon-size', '--icon-color', '--icon-opacity'].map((p) => inherited('themed', p))).toEqual([
      `${appTheme.app.iconTheme.size}px`,
      appTheme.app.iconTheme.color,
      String(appTheme.app.iconTheme.opacity),
    ]);
    const barTheme = buildActivityTheme(appTheme, themeData, dashboardBarStyle).app.bar;
    expect(['--icon-size', '--icon-color'].map((p) => inherited('in the bar', p))).toEqual([`${barTheme.iconSize}px`, barTheme.iconColor]);
    const asked = screen.getByRole('img', { name: 'asked' }).style;
    // The number 31 becomes pixels, and #123456 reads back in decimal: 0x12 is 18, 0x34 is 52 and
    // 0x56 is 86.
    expect([asked.fontSize, asked.color]).toEqual(['31px', 'rgb(18, 52, 86)']);
  });

  it('is decoration unless it is given a name', () => {
    const { container } = render(<ConfiguredIcon icon={icons.info} />);
    expect(screen.queryByRole('img')).toBeNull();
    // Without a label the span gets no role and is hidden from assistive technology, so it has to
    // be reached through the container.
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
  });

  it('mirrors only an icon that follows the text direction, and only right to left', () => {
    const draw = (tag: string) =>
      render(
        <LocaleDirection locales={[parseLocale(tag)]} doc={document}>
          <ConfiguredIcon icon={arrow} label="follows" />
          <ConfiguredIcon icon={icons.music} label="fixed" />
        </LocaleDirection>,
      );
    // Reads the inline style, which is an empty string when the icon sets no transform.
    const transform = (name: string) => screen.getByRole('img', { name }).style.transform;

    const rtl = draw('ar-EG');
    expect([transform('follows'), transform('fixed')]).toEqual(['scaleX(-1)', '']);
    // Both drawings use the same labels, and `getByRole` throws when it finds two matches.
    rtl.unmount();
    draw('en-US');
    expect([transform('follows'), transform('fixed')]).toEqual(['', '']);
  });
});

function Direction() {
  return <output aria-label="direction">{useTheme().direction}</output>;
}

/** A toolkit part of the app, as the pages and popups that load on demand draw theirs. */
function InToolkit({ tag, children }: { tag: string; children: ReactNode }) {
  // With `activity` null, `ToolkitScope` goes through `LocalisedThemeProvider`, which lays the
  // direction and texts over the theme. With an activity set it would provide the theme as built,
  // and the direction and text checks below would not hold.
  return (
    <LocaleDirection locales={[parseLocale(tag)]} doc={document}>
      <PageThemeContext.Provider value={{ config: themeData, activity: null }}>
        <ToolkitScope>{children}</ToolkitScope>
      </PageThemeContext.Provider>
    </LocaleDirection>
  );
}

describe('LocaleDirection and the toolkit', () => {
  it('sets the language and direction on the document it is given, and puts them back when it goes', () => {
    const doc = document.implementation.createHTMLDocument('other');
    // One attribute is present and the other absent, so the check after unmounting covers both
    // putting a value back and removing one.
    doc.documentElement.setAttribute('lang', 'xx');
    const view = render(
      <LocaleDirection locales={[parseLocale('ur-PK')]} doc={doc}>
        page
      </LocaleDirection>,
    );
    expect([doc.documentElement.lang, doc.documentElement.dir]).toEqual(['ur-PK', 'rtl']);
    expect(document.documentElement.getAttribute('dir')).toBeNull();
    view.unmount();
    expect([doc.documentElement.getAttribute('lang'), doc.documentElement.getAttribute('dir')]).toEqual(['xx', null]);
  });

  it('declares US English left to right for the fallback locale', () => {
    const doc = document.implementation.createHTMLDocument('other');
    render(<LocaleDirection locales={[parseLocale('en-US')]} doc={doc} children={null} />);
    expect([doc.documentElement.lang, doc.documentElement.dir]).toEqual(['en-US', 'ltr']);
    render(
      <InToolkit tag="en-US">
        <Direction />
      </InToolkit>,
    );
    expect(screen.getByLabelText('direction')).toHaveTextContent('ltr');
  });

  it("gives the toolkit's parts the app's theme, mirrored right to left, and keeps the direction through an activity theme below", () => {
    render(
      <InToolkit tag="he-IL">
        <Box data-testid="start" sx={{ marginLeft: '7px' }} />
        <LocalisedThemeProvider theme={buildActivityTheme(appTheme, themeData, dashboardBarStyle)}>
          <Direction />
        </LocalisedThemeProvider>
      </InToolkit>,
    );
    // The box is written with a left margin; the right-to-left style cache swaps the side as the
    // rule is inserted, so 7px turns up on the right.
    const start = getComputedStyle(screen.getByTestId('start'));
    expect(start.marginRight).toBe('7px');
    expect(start.marginLeft).not.toBe('7px');
    expect(screen.getByLabelText('direction')).toHaveTextContent('rtl');
  });

  // The first two languages have entries in the toolkit's translations. For en-US the texts are
  // null, so the toolkit's own "Close" stays.
  it.each([
    { tag: 'he-IL', close: 'סגור' },
    { tag: 'ps-AF', close: 'تړل' },
    { tag: 'en-US', close: 'Close' },
  ])('gives the toolkit its texts in the language of $tag', ({ tag, close }) => {
    render(
      <InToolkit tag={tag}>
        <Alert onClose={() => {}}>note</Alert>
      </InToolkit>,
    );
    expect(screen.getByRole('button', { name: close })).toBeInTheDocument();
  });
});

describe('glyphFor', () => {
  // 0xe567 is listed in `MATERIAL_GLYPHS` and becomes 0xe8b6, while 0xe894 is not listed and
  // stays. The Font Awesome icon skips the table because of its family.
  it.each([
    ['a builder Material code point maps to the shipped font', { codePoint: 0xe567, fontFamily: 'MaterialIcons' }, '\ue8b6'],
    ['an unlisted Material code point passes through', { codePoint: 0xe894, fontFamily: 'MaterialIcons' }, '\ue894'],
    ['Font Awesome code points are drawn as given', { codePoint: 0xf001, fontFamily: 'FontAwesome5_Solid' }, '\uf001'],
  ] as const)('%s', (_case, icon, glyph) => {
    expect(glyphFor(icon)).toBe(glyph);
  });
});
