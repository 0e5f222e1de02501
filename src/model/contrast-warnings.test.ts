/*
 * Checks the warning lines given for an app's text and background colours. Each test starts from
 * the shared fixture, first brought to a state that yields no warnings, and then changes a few
 * colours, so that whatever lines come back are due to those changes. The expected texts pin the
 * field paths, the colours as shown, the ratio and the order of the lines.
 */
import { describe, expect, it } from 'vitest';
import { fixtureApp } from '../../test/fixtures/app-file';
import type { AppFile } from './app-file';
import { contrastWarnings } from './contrast-warnings';

const base = fixtureApp();
/** The fixture with its scheme's colours readable, then `change` applied. */
function app(change: (app: AppFile) => AppFile): AppFile {
  // The five scheme pairs get dark-on-light or light-on-dark colours. A null theme drops an
  // activity's title and bar pair, and a caption colour with alpha 00 is not opaque, so its card
  // adds no pair either. Without these resets the fixture's own colours could add lines to the
  // expected ones.
  const readable: AppFile = {
    ...base,
    theme: {
      ...base.theme,
      colorScheme: {
        ...base.theme.colorScheme,
        primary: '0xFF3250B9',
        onPrimary: '0xFFFFFFFF',
        secondary: '0xFF1B5E20',
        onSecondary: '0xFFFFFFFF',
        error: '0xFFB00020',
        onError: '0xFFFFFFFF',
        background: '0xFFFFFFFF',
        onBackground: '0xFF000000',
        surface: '0xFFFFFFFF',
        onSurface: '0xFF000000',
      },
    },
    activities: base.activities.map((a) => ({
      ...a,
      theme: null,
      cards: Object.fromEntries(Object.entries(a.cards ?? {}).map(([k, c]) => [k, { ...c, captionColor: '0x00000000' }])),
    })) as AppFile['activities'],
  };
  return change(readable);
}

describe('contrastWarnings', () => {
  it('says nothing of colours that read', () => {
    expect(
      contrastWarnings(
        app((a) => a),
        'app.json',
      ),
    ).toEqual([]);
  });

  it('warns once for each pair below 4.5:1, naming the text field and the background field', () => {
    const warned = app((a) => ({
      ...a,
      theme: { ...a.theme, colorScheme: { ...a.theme.colorScheme, secondary: '0xFFC2185B', onSecondary: '0xFF000000' } },
      activities: a.activities.map((activity, i) =>
        i === 0
          ? {
              ...activity,
              theme: {
                barColor: '0xFF8B9DF3',
                iconColor: '0xFF000000',
                iconSize: 22,
                title: { fontFamily: 'Roboto', fontSize: 22, fontWeight: 700, color: '0xFF777777' },
              },
            }
          : activity,
      ) as AppFile['activities'],
    }));
    // Scheme pairs are gathered before those of the activities, which fixes the order of the two
    // lines. The icon colour set above is in no pair, so it cannot add a third.
    expect(contrastWarnings(warned, 'apps/x/app.json')).toEqual([
      'apps/x/app.json: theme.colorScheme.onSecondary (#000000) on theme.colorScheme.secondary (#C2185B) reads at 3.58:1, below the 4.5:1 that text needs; a darker or lighter theme.colorScheme.onSecondary would read',
      'apps/x/app.json: activities[0].theme.title.color (#777777) on activities[0].theme.barColor (#8B9DF3) reads at 1.75:1, below the 4.5:1 that text needs; a darker or lighter activities[0].theme.title.color would read',
    ]);
  });

  it('takes a translucent background over the page, and leaves a caption over a picture alone', () => {
    // The cards changed below are those of the first activity that has some.
    const route = base.activities.findIndex((a) => a.cards && Object.keys(a.cards).length > 0);
    const warned = app((a) => ({
      ...a,
      // Black text on a faint black veil over white still reads; white text on it does not.
      theme: { ...a.theme, colorScheme: { ...a.theme.colorScheme, surface: '0x10000000', onSurface: '0xFFFFFFFF' } },
      activities: a.activities.map((activity, i) =>
        i === route
          ? {
              ...activity,
              cards: Object.fromEntries(
                Object.entries(activity.cards!).map(([k, c]) => [
                  k,
                  { ...c, captionColor: '0x80FFFFFF', titleStyle: { ...c.titleStyle, color: '0xFFFFFFFF' } },
                ]),
              ),
            }
          : activity,
      ) as AppFile['activities'],
    }));
    const lines = contrastWarnings(warned, 'app.json');
    // The captions now carry white text on white, but their alpha is 80 rather than FF, so they
    // are skipped and the surface pair alone is left.
    expect(lines).toHaveLength(1);
    // Alpha 10 is 16/255, so the black veil over the white page comes out as #EFEFEF, on which
    // white reads at about 1.15:1. Taken as solid black it would read at 21:1 and give no warning.
    // The message still shows the field's own RGB, #000000.
    expect(lines[0]).toMatch(
      /^app\.json: theme\.colorScheme\.onSurface \(#FFFFFF\) on theme\.colorScheme\.surface \(#000000\) reads at 1\.\d\d:1/,
    );
  });
});
