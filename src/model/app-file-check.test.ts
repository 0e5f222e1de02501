import { describe, expect, it } from 'vitest';
import type { AppFile, AudioPlayerFile, DashboardFile } from './app-file';
import { checkAppFile, checkSettings, type EffectiveSettings } from './app-file-check';
import { fixtureApp, fixturePlayer, FIXTURE_DASHBOARD } from '../../test/fixtures/app-file';

const context = { file: 'apps/x/app.json', assetExists: () => true };
const base = fixtureApp();
const [player] = base.activities as [AudioPlayerFile];
const dashboardIndex = base.activities.findIndex((a) => a.kind === 'dashboard');
const dashboard = base.activities[dashboardIndex] as DashboardFile;

function withActivity(index: number, change: (a: never) => object): AppFile {
  return { ...base, activities: base.activities.map((a, i) => (i === index ? (change(a as never) as typeof a) : a)) };
}
const withCard = (change: object) =>
  withActivity(0, (a: AudioPlayerFile) => ({ ...a, cards: { [FIXTURE_DASHBOARD]: { ...a.cards![FIXTURE_DASHBOARD]!, ...change } } }));

describe('checkAppFile', () => {
  it('accepts a small app, and values of any app: another project id, a version with a suffix, a colour with alpha 0', () => {
    expect(checkAppFile(base, context)).toEqual([]);
    const other = { ...withCard({ captionColor: '0x00FFFFFF' }), projectId: '12345678', versionName: '1.2.0-beta' };
    expect(checkAppFile(other, context)).toEqual([]);
  });

  // Each fault is one line: the file, the field's path, what is wrong; what would be right.
  const cases: [string, unknown, string][] = [
    [
      'a route outside the scheme',
      withActivity(0, (a: AudioPlayerFile) => ({ ...a, route: '/player-one' })),
      'apps/x/app.json: activities[0].route: "/player-one" does not follow the route scheme; write "/audioplayer_"',
    ],
    [
      'a kind word that is not the kind',
      withActivity(0, (a: AudioPlayerFile) => ({ ...a, route: '/dashboard_1700000000_aaaaaaaaab' })),
      'activities[0].route: "/dashboard_1700000000_aaaaaaaaab" does not follow the route scheme',
    ],
    [
      'a repeated route',
      { ...base, activities: [...base.activities, player] },
      `activities[4].route: "${player.route}" is already the route of activities[0]`,
    ],
    [
      'a colour without alpha',
      withCard({ color: '#20303C' }),
      `activities[0].cards["${FIXTURE_DASHBOARD}"].color: "#20303C" is not a colour; write "0xAARRGGBB"`,
    ],
    [
      'a colour of the theme as a number',
      { ...base, theme: { ...base.theme, colorScheme: { ...base.theme.colorScheme, primary: 4281360416 } } },
      'theme.colorScheme.primary: 4281360416 is not a colour',
    ],
    [
      'a span of 0',
      withCard({ columnSpan: 0 }),
      `activities[0].cards["${FIXTURE_DASHBOARD}"].columnSpan: 0 is not a whole number of at least 1`,
    ],
    [
      'a negative row span',
      withCard({ rowSpan: -1 }),
      `activities[0].cards["${FIXTURE_DASHBOARD}"].rowSpan: -1 is not a whole number of at least 1`,
    ],
    [
      'a span wider than the grid',
      withCard({ columnSpan: 3 }),
      `activities[0].cards["${FIXTURE_DASHBOARD}"].columnSpan: 3 is wider than the dashboard's 2 columns; write a number from 1 to 2`,
    ],
    ['an empty app name', { ...base, appName: ' ' }, 'apps/x/app.json: appName: is empty; write a text that is not blank'],
    ['a missing field', (({ initialRoute: _, ...rest }) => rest)(base), "initialRoute: nothing is no activity's route"],
    [
      'an unknown source type',
      withActivity(0, (a: AudioPlayerFile) => ({ ...a, playlist: { tracks: [{ ...a.playlist.tracks[0]!, sourceType: 'tape' }] } })),
      'activities[0].playlist.tracks[0].sourceType: "tape" is not allowed; write one of "assets", "url"',
    ],
    [
      'a remote track that is no address',
      withActivity(0, (a: AudioPlayerFile) => ({
        ...a,
        playlist: { tracks: [{ ...a.playlist.tracks[0]!, sourceType: 'url', path: 'media/a.mp3' }] },
      })),
      'activities[0].playlist.tracks[0].path: "media/a.mp3" is not a full http(s) address',
    ],
    [
      'a path out of the assets',
      withActivity(0, (a: AudioPlayerFile) => ({ ...a, backgroundImage: '../secret.png' })),
      'activities[0].backgroundImage: "../secret.png" leaves the assets/ folder',
    ],
    [
      'a card reference to no activity',
      withActivity(dashboardIndex, (d: DashboardFile) => ({ ...d, cardRefs: [{ route: '/audioplayer_1700000099_zzzzzzzzzz', key: 'k' }] })),
      `activities[${dashboardIndex}].cardRefs[0].route: "/audioplayer_1700000099_zzzzzzzzzz" is no activity's route`,
    ],
    [
      'a card reference to a missing key',
      withActivity(dashboardIndex, (d: DashboardFile) => ({ ...d, cardRefs: [{ route: player.route, key: 'nope' }] })),
      `activities[${dashboardIndex}].cardRefs[0].key: activities[0] has no card "nope"; write one of "${FIXTURE_DASHBOARD}"`,
    ],
    [
      'a drawer item to no activity',
      { ...base, drawer: { ...base.drawer, items: [{ activity: '/nowhere' }] } },
      'drawer.items[0].activity: "/nowhere" is no activity\'s route',
    ],
    [
      'an unknown navigation mode',
      withActivity(0, (a: AudioPlayerFile) => ({ ...a, navigationMode: 'tabs' })),
      'activities[0].navigationMode: "tabs" is not allowed; write one of "drawer", "backButton", "none", "null"',
    ],
    [
      'a placement of the other kind',
      withActivity(0, (a: AudioPlayerFile) => ({ ...a, bannerPlacements: ['adMobInterstitial'] })),
      'activities[0].bannerPlacements[0]: "adMobInterstitial" is not a placement of this kind; write "adMobBanner"',
    ],
    [
      'a language button elsewhere than the dashboard bar',
      { ...base, languageButton: { place: 'drawer', languages: [] } },
      'languageButton.place: "drawer" is not allowed; write one of "dashboardBar"',
    ],
    [
      'a content language without a name',
      { ...base, languageButton: { place: 'dashboardBar', languages: [{ code: 'de', name: ' ' }] } },
      'languageButton.languages[0].name: is empty',
    ],
    ['not an object at all', [], 'apps/x/app.json: (top level): [] is not an object'],
  ];

  it.each(cases)('refuses %s with one line naming the field', (_name, app, line) => {
    const problems = checkAppFile(app, context);
    expect(
      problems.some((p) => p.includes(line)),
      problems.join('\n'),
    ).toBe(true);
    expect(problems.every((p) => p.startsWith('apps/x/app.json: ') && !p.includes('\n'))).toBe(true);
  });

  it('names every missing packaged file by its field', () => {
    const missing = player.playlist.tracks[1]!.path;
    const problems = checkAppFile(base, { ...context, assetExists: (path) => path !== missing });
    expect(problems).toEqual([
      `apps/x/app.json: activities[0].playlist.tracks[1].path: the packaged file "${missing}" does not exist; put the file under assets/ or correct the path`,
    ]);
  });

  it('checks a card against the grid of the dashboard that shows it', () => {
    const narrow = withActivity(dashboardIndex, (d: DashboardFile) => ({ ...d, columns: 1 }));
    expect(checkAppFile(narrow, context)).toEqual(
      expect.arrayContaining([expect.stringContaining("columnSpan: 2 is wider than the dashboard's 1 columns")]),
    );
    // A player no dashboard shows has no grid to fit.
    const unshown = fixtureApp({ players: [fixturePlayer(1)], dashboard: { ...dashboard, cardRefs: [] } });
    expect(checkAppFile(unshown, context)).toEqual([]);
  });
});

describe('checkSettings', () => {
  const good: EffectiveSettings = {
    bannerAdUnitId: { value: 'ca-app-pub-0000000000000000/0000000001', from: 'settings.json: bannerAdUnitId' },
    interstitialAdUnitId: { value: '', from: 'settings.json: interstitialAdUnitId' },
    adControlBaseUrl: { value: 'https://adcontrol.example.org', from: 'settings.json: adControlBaseUrl' },
    adControlToken: { value: '00000000-0000-4000-8000-000000000000', from: 'settings.json: adControlToken' },
    adControlAppKey: { value: '0123abcd', from: 'settings.json: adControlAppKey' },
    crashDsn: { value: 'https://0123456789abcdef0123456789abcdef@crash.example.org/1', from: 'settings.json: crashDsn' },
    crashSampleRate: { value: '0.5', from: 'settings.json: crashSampleRate' },
  };

  it('accepts the forms the services fix, and an empty ad unit as "no ads of this format"', () => {
    expect(checkSettings(good)).toEqual([]);
  });

  it('names where a value out of form came from', () => {
    const problems = checkSettings({
      ...good,
      bannerAdUnitId: { value: 'ca-app-pub-1/2', from: 'environment variable VITE_BANNER_AD_UNIT_ID' },
      adControlToken: { value: 'not-a-uuid', from: 'settings.json: adControlToken' },
      crashSampleRate: { value: '2', from: 'settings.json: crashSampleRate' },
    });
    expect(problems).toEqual([
      expect.stringMatching(/^environment variable VITE_BANNER_AD_UNIT_ID: does not have its required form; write "ca-app-pub-"/),
      expect.stringMatching(/^settings.json: adControlToken: does not have its required form; write a UUID/),
      'settings.json: crashSampleRate: "2" is not a share; write a number from 0 to 1, e.g. "0.1"',
    ]);
  });
});
