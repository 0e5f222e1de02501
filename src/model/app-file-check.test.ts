/*
 * Checks the exact lines with which the build's check refuses a faulty app file or service
 * setting, and that good input yields an empty list. The tests start from one small valid app and
 * one valid group of settings, and derive each variant as a changed copy, so the shared values
 * stay as they were for the next test. Because the unchanged app is itself shown to pass, a line
 * reported for a variant comes from its change. Expected texts rely on positions in the fixture: a
 * player stands first, and the dashboard's index is looked up.
 */
import { describe, expect, it } from 'vitest';
import type { AppFile, AudioPlayerFile, DashboardFile } from './app-file';
import { checkAppFile, checkSettings, servicesOffLines, type EffectiveSettings } from './app-file-check';
import { fixtureApp, fixturePlayer, FIXTURE_DASHBOARD } from '../../test/fixtures/app-file';

/**
 * The file name heads each reported line. Packaged files all count as present, so tests of other
 * rules see no missing-file lines; the test of missing files replaces assetExists.
 */
const context = { file: 'apps/x/app.json', assetExists: () => true };
/**
 * The repeated-route case appends a copy and expects it at activities[4], so it relies on this
 * fixture having four activities. Adding one to the fixture shifts that index.
 */
const base = fixtureApp();
/**
 * The cast is not checked at run time: the fixture must keep a player at index 0, which withCard
 * and many of the cases change.
 */
const [player] = base.activities as [AudioPlayerFile];
/**
 * Looked up by kind, so the expected paths follow the dashboard if the fixture's order changes. A
 * result of -1 would make withActivity change nothing.
 */
const dashboardIndex = base.activities.findIndex((a) => a.kind === 'dashboard');
const dashboard = base.activities[dashboardIndex] as DashboardFile;

/**
 * Replaces the activity at one index and shares the others with the base by reference. The "never"
 * parameter lets each caller annotate its callback with the kind it expects, and the casts let
 * deliberately wrong shapes through the compiler. The caller has to pick an index of that kind, as
 * nothing checks it here.
 */
function withActivity(index: number, change: (a: never) => object): AppFile {
  return { ...base, activities: base.activities.map((a, i) => (i === index ? (change(a as never) as typeof a) : a)) };
}
/**
 * Changes the first player's card for the fixture's dashboard. The change is spread last, so its
 * fields win over the card's own, while the player's other fields stay. It replaces the whole
 * cards object, so the result has this one card only.
 */
const withCard = (change: object) =>
  withActivity(0, (a: AudioPlayerFile) => ({ ...a, cards: { [FIXTURE_DASHBOARD]: { ...a.cards![FIXTURE_DASHBOARD]!, ...change } } }));

describe('checkAppFile', () => {
  it('accepts a small app, and values of any app: another project id, a version with a suffix, a colour with alpha 0', () => {
    // The other tests lean on this: if the base had a problem of its own, its line would show up
    // among theirs.
    expect(checkAppFile(base, context)).toEqual([]);
    // Alpha "00" with white behind it is a fully transparent colour, and still a valid value
    // rather than a missing one.
    const other = { ...withCard({ captionColor: '0x00FFFFFF' }), projectId: '12345678', versionName: '1.2.0-beta' };
    expect(checkAppFile(other, context)).toEqual([]);
  });

  // Each fault is one line: the file, the field's path, what was found; what may be written.
  const cases: [string, unknown, string][] = [
    [
      'a route outside the scheme',
      withActivity(0, (a: AudioPlayerFile) => ({ ...a, route: '/player-one' })),
      'apps/x/app.json: activities[0].route: found "/player-one"; write "/audioplayer_" + 10-digit creation time',
    ],
    [
      'a kind word that is not the kind',
      withActivity(0, (a: AudioPlayerFile) => ({ ...a, route: '/dashboard_1700000000_aaaaaaaaab' })),
      'activities[0].route: found "/dashboard_1700000000_aaaaaaaaab"; write "/audioplayer_"',
    ],
    [
      'a repeated route',
      { ...base, activities: [...base.activities, player] },
      `activities[4].route: found "${player.route}", already the route of activities[0]`,
    ],
    [
      'a colour without alpha',
      withCard({ color: '#20303C' }),
      `activities[0].cards["${FIXTURE_DASHBOARD}"].color: found "#20303C"; write "0xAARRGGBB"`,
    ],
    [
      'a colour of the theme as a number',
      { ...base, theme: { ...base.theme, colorScheme: { ...base.theme.colorScheme, primary: 4281360416 } } },
      'theme.colorScheme.primary: found 4281360416; write "0xAARRGGBB" (alpha first, "0x00…" is transparent), e.g. "0xFF3250B9"',
    ],
    [
      'a missing colour where null is allowed, saying so',
      { ...base, drawer: { ...base.drawer, items: [{ divider: { height: 10, thickness: 1, indent: 15, endIndent: null } }] } },
      'drawer.items[0].divider.color: found nothing; write "0xAARRGGBB" (alpha first, "0x00…" is transparent), e.g. "0xFF3250B9", or null for the theme\'s divider colour',
    ],
    [
      'a span of 0',
      withCard({ columnSpan: 0 }),
      `activities[0].cards["${FIXTURE_DASHBOARD}"].columnSpan: found 0; write a whole number of at least 1, e.g. 1`,
    ],
    [
      'a negative row span',
      withCard({ rowSpan: -1 }),
      `activities[0].cards["${FIXTURE_DASHBOARD}"].rowSpan: found -1; write a whole number of at least 1`,
    ],
    [
      'a span wider than the grid',
      withCard({ columnSpan: 3 }),
      `activities[0].cards["${FIXTURE_DASHBOARD}"].columnSpan: found 3, wider than the 2 columns of the dashboard activities[${dashboardIndex}] ("${FIXTURE_DASHBOARD}") that shows the card; write a number from 1 to 2`,
    ],
    [
      'an empty app name',
      { ...base, appName: ' ' },
      'apps/x/app.json: appName: found " "; write the app\'s name, a text that is not blank',
    ],
    [
      'a missing field',
      (({ initialRoute: _, ...rest }) => rest)(base),
      'initialRoute: found nothing; write the route of one of the activities',
    ],
    [
      'a first page that is no activity',
      { ...base, initialRoute: '/nowhere' },
      'initialRoute: found "/nowhere", which is no activity\'s route; write one of',
    ],
    [
      'an unknown source type',
      withActivity(0, (a: AudioPlayerFile) => ({ ...a, playlist: { tracks: [{ ...a.playlist.tracks[0]!, sourceType: 'tape' }] } })),
      'activities[0].playlist.tracks[0].sourceType: found "tape"; write one of "assets", "url"',
    ],
    [
      'an unknown kind',
      withActivity(0, (a: AudioPlayerFile) => ({ ...a, kind: 'video' })),
      'activities[0].kind: found "video"; write "kind": one of "audioPlayer", "dashboard", "about"',
    ],
    [
      'a remote track that is no address',
      withActivity(0, (a: AudioPlayerFile) => ({
        ...a,
        playlist: { tracks: [{ ...a.playlist.tracks[0]!, sourceType: 'url', path: 'media/a.mp3' }] },
      })),
      'activities[0].playlist.tracks[0].path: found "media/a.mp3", which is not a full http(s) address',
    ],
    [
      'a path out of the assets',
      withActivity(0, (a: AudioPlayerFile) => ({ ...a, backgroundImage: '../secret.png' })),
      'activities[0].backgroundImage: found "../secret.png"; write the path of a file under assets/, relative to it, with "/" and without ".."',
    ],
    [
      'a card reference to no activity',
      withActivity(dashboardIndex, (d: DashboardFile) => ({ ...d, cardRefs: [{ route: '/audioplayer_1700000099_zzzzzzzzzz', key: 'k' }] })),
      `activities[${dashboardIndex}].cardRefs[0].route: found "/audioplayer_1700000099_zzzzzzzzzz", which is no activity's route`,
    ],
    [
      'a card reference to a missing key',
      withActivity(dashboardIndex, (d: DashboardFile) => ({ ...d, cardRefs: [{ route: player.route, key: 'nope' }] })),
      `activities[${dashboardIndex}].cardRefs[0].key: found "nope", but activities[0] has no card of that key; write one of "${FIXTURE_DASHBOARD}"`,
    ],
    [
      'a drawer item to no activity',
      { ...base, drawer: { ...base.drawer, items: [{ activity: '/nowhere' }] } },
      'drawer.items[0].activity: found "/nowhere", which is no activity\'s route',
    ],
    [
      'an unknown navigation mode',
      withActivity(0, (a: AudioPlayerFile) => ({ ...a, navigationMode: 'tabs' })),
      'activities[0].navigationMode: found "tabs"; write one of "drawer", "backButton", "none", "null", or null (not set)',
    ],
    [
      'a placement of the other kind',
      withActivity(0, (a: AudioPlayerFile) => ({ ...a, bannerPlacements: ['adMobInterstitial'] })),
      'activities[0].bannerPlacements[0]: found "adMobInterstitial"; write "adMobBanner"',
    ],
    [
      'an activity card on a dashboard',
      withActivity(dashboardIndex, (d: DashboardFile) => ({
        ...d,
        cards: Object.fromEntries(Object.entries(d.cards!).map(([k, c]) => [k, { ...c, type: 'activity' }])),
      })),
      `activities[${dashboardIndex}].cards["linkcard_1700000100_cccccccccc"].type: found "activity" on a dashboard's own card; write "link"`,
    ],
    ['not an object at all', [], 'apps/x/app.json: (top level): found []; write a JSON object'],
  ];

  // The expected text is only a part of the line, so cases can leave out the file name or stop
  // before a long list of choices.
  it.each(cases)('refuses %s with one line naming the field', (_name, app, line) => {
    const problems = checkAppFile(app, context);
    // One match is enough, because a single change can bring several lines: a player with a new
    // route leaves the dashboard's reference pointing at the old one. The joined problems are the
    // failure message, so a failed case shows what was reported instead.
    expect(
      problems.some((p) => p.includes(line)),
      problems.join('\n'),
    ).toBe(true);
    // Holds for the accompanying lines too: each names the file and stays on one line, even when
    // it quotes a found value.
    expect(problems.every((p) => p.startsWith('apps/x/app.json: ') && !p.includes('\n'))).toBe(true);
  });

  // The schema's maximums and its closed objects hold in the build's check too.
  const beyond: [string, unknown, string][] = [
    [
      'a font weight above 900',
      withCard({ titleStyle: { ...player.cards![FIXTURE_DASHBOARD]!.titleStyle, fontWeight: 1000 } }),
      `activities[0].cards["${FIXTURE_DASHBOARD}"].titleStyle.fontWeight: found 1000; write a whole number from 100 to 900, e.g. 400`,
    ],
    [
      'an icon opacity above 1',
      withCard({ iconTheme: { size: 20, color: '0xFF000000', opacity: 1.5 } }),
      `activities[0].cards["${FIXTURE_DASHBOARD}"].iconTheme.opacity: found 1.5; write a number from 0 to 1, e.g. 1`,
    ],
    [
      'a language button elsewhere than the dashboard bar',
      { ...base, languageButton: { place: 'drawer', languages: [] } },
      'languageButton.place: found "drawer"; write one of "dashboardBar"',
    ],
    [
      'a content language without a name',
      { ...base, languageButton: { place: 'dashboardBar', languages: [{ code: 'de', name: ' ' }] } },
      'languageButton.languages[0].name: found " "; write the language\'s name, a text that is not blank, e.g. "Deutsch"',
    ],
    [
      'an extra key in the web app icons',
      { ...base, webAppIcons: { any192: 'icons/192.png', any256: 'icons/256.png' } },
      'webAppIcons.any256: found the field "any256", which is not one of this object\'s; remove it or correct its name; the fields are "any192", "any512", "maskable512", "appleTouch"',
    ],
    [
      'an extra key on a drawer item',
      { ...base, drawer: { ...base.drawer, items: [{ activity: FIXTURE_DASHBOARD, title: 'Home' }] } },
      'drawer.items[0].title: found the field "title", which is not one of this object\'s; remove it or correct its name; the fields are "activity"',
    ],
    [
      'a misspelt field of an activity',
      withActivity(0, (a: AudioPlayerFile) => ({ ...a, showBaner: true })),
      'activities[0].showBaner: found the field "showBaner", which is not one of this object\'s; remove it or correct its name; the fields are "kind", "route", "title"',
    ],
  ];

  it.each(beyond)('refuses %s as the schema does', (_name, app, line) => {
    const problems = checkAppFile(app, context);
    // Stricter than the cases above: exactly one line may be reported. These changes touch nothing
    // that another part of the app refers to, so no further line is due. The text after the
    // expected part, such as the rest of a field list, stays open.
    expect(problems, problems.join('\n')).toEqual([expect.stringContaining(`apps/x/app.json: ${line}`)]);
  });

  it('accepts JSON null wherever the text "null" is allowed', () => {
    // A real null, as opposed to the four-letter text "null"; both mean "not set" for this field.
    const app = withActivity(0, (a: AudioPlayerFile) => ({ ...a, navigationMode: null }));
    expect(checkAppFile(app, context)).toEqual([]);
  });

  it('names every missing packaged file by its field', () => {
    // The second track, so the fixture's player needs at least two. Using an index other than 0
    // also shows that the path counts the tracks.
    const missing = player.playlist.tracks[1]!.path;
    // Just this one path is reported absent. The single expected line therefore also proves that
    // files which exist are not named.
    const problems = checkAppFile(base, { ...context, assetExists: (path) => path !== missing });
    expect(problems).toEqual([
      `apps/x/app.json: activities[0].playlist.tracks[1].path: found "${missing}", but the packaged file does not exist; put the file under assets/ or correct the path`,
    ]);
  });

  it('checks a card against the grid of the dashboard that shows it by its key', () => {
    // Here the grid shrinks and the card stays as it was: a span of 2 no longer fits 1 column. The
    // line still names the card's columnSpan, with the dashboard mentioned in the text, although
    // the dashboard is what changed.
    const narrow = withActivity(dashboardIndex, (d: DashboardFile) => ({ ...d, columns: 1 }));
    // Other cards on the narrowed dashboard may be too wide as well, so further lines are allowed
    // beside this one.
    expect(checkAppFile(narrow, context)).toEqual(
      expect.arrayContaining([
        expect.stringContaining(
          `activities[0].cards["${FIXTURE_DASHBOARD}"].columnSpan: found 2, wider than the 1 column of the dashboard activities[${dashboardIndex}] ("${FIXTURE_DASHBOARD}")`,
        ),
      ]),
    );
    // A player no dashboard shows has no grid to fit.
    const unshown = fixtureApp({ players: [fixturePlayer(1)], dashboard: { ...dashboard, cardRefs: [] } });
    expect(checkAppFile(unshown, context)).toEqual([]);
  });

  it('lets one player show a wide card on a wide dashboard and a narrow one on a narrow dashboard', () => {
    // Serves both as the second dashboard's route and as the key of the player's card for it, the
    // same convention the fixture's dashboard follows.
    const narrowRoute = '/dashboard_1700000050_nnnnnnnnnn';
    const wide = player.cards![FIXTURE_DASHBOARD]!;
    // One player with two cards that differ only in key and span: 2 columns for the fixture's
    // dashboard, 1 for the narrow one. Each has to be measured against the dashboard that refers
    // to it.
    const shared = fixturePlayer(1, { cards: { [FIXTURE_DASHBOARD]: wide, [narrowRoute]: { ...wide, columnSpan: 1 } } });
    const narrowDashboard: DashboardFile = {
      ...dashboard,
      route: narrowRoute,
      cards: {},
      cardRefs: [{ route: shared.route, key: narrowRoute }],
      columns: 1,
    };
    const app = fixtureApp({ players: [shared] });
    // The narrow dashboard is appended, so its index equals app.activities.length, which the
    // expected message below uses.
    const both = { ...app, activities: [...app.activities, narrowDashboard] };
    expect(checkAppFile(both, context)).toEqual([]);
    // The wide card on the narrow dashboard is refused, and the message names that dashboard.
    const wrong = {
      ...both,
      activities: [...app.activities, { ...narrowDashboard, cardRefs: [{ route: shared.route, key: FIXTURE_DASHBOARD }] }],
    };
    // Both dashboards now show the wide card. It fits the 2 columns of the first, so only the
    // second brings a line, and with 1 column the permitted range shrinks to "from 1 to 1". The
    // player's narrow card is no longer shown anywhere and brings no line.
    expect(checkAppFile(wrong, context)).toEqual([
      `apps/x/app.json: activities[0].cards["${FIXTURE_DASHBOARD}"].columnSpan: found 2, wider than the 1 column of the dashboard activities[${app.activities.length}] ("${narrowRoute}") that shows the card; write a number from 1 to 1, or show another card of the activity on that dashboard`,
    ]);
  });
});

describe('checkSettings', () => {
  // Each setting pairs its value with the place it was read from, and that place heads the line
  // when the value is refused. Values are texts throughout, the sample rate "0.5" included, so the
  // check has to read numbers out of them.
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

  it('asks no credentials of a service that is off, and the build says it is off', () => {
    // An unset value is an empty text that still carries its source, so a service that needs it
    // can say where it is missing.
    const empty = (name: string) => ({ value: '', from: `settings.json: ${name}` });
    // Empties the five settings of the two services. The ad units stay as in the good settings, so
    // they add no lines to the counts below.
    const none: EffectiveSettings = {
      ...good,
      adControlBaseUrl: empty('adControlBaseUrl'),
      adControlToken: empty('adControlToken'),
      adControlAppKey: empty('adControlAppKey'),
      crashDsn: empty('crashDsn'),
      crashSampleRate: empty('crashSampleRate'),
    };
    // With both services off, the same empty values that are refused below are accepted.
    expect(checkSettings(none, { adControl: false, crashReporting: false })).toEqual([]);
    // Each service that is on still asks for its own.
    expect(checkSettings(none, { adControl: false, crashReporting: true })).toEqual([
      expect.stringMatching(/^settings.json: crashDsn: is empty/),
      expect.stringMatching(/^settings.json: crashSampleRate: "" is not a share/),
    ]);
    // Three lines for the base URL, token and key; the two empty crash settings go unmentioned
    // because that service is off.
    expect(checkSettings(none, { adControl: true, crashReporting: false })).toHaveLength(3);
    // These lines are notices, not problems: one for each service switched off, headed by the
    // settings path that the caller passes in.
    expect(servicesOffLines({ adControl: false, crashReporting: false }, 'apps/x/settings.json')).toEqual([
      'apps/x/settings.json: adControlEnabled is false: the ad-control service is off (no base URL, token or key needed)',
      'apps/x/settings.json: crashReportingEnabled is false: crash reporting is off (no DSN needed)',
    ]);
    expect(servicesOffLines({ adControl: true, crashReporting: true }, 'apps/x/settings.json')).toEqual([]);
  });

  it('names where a value out of form came from', () => {
    // Three faults from two kinds of source. The ad unit came from an environment variable, so its
    // line has to name that variable and not the settings file, where a correction would be looked
    // for in vain.
    const problems = checkSettings({
      ...good,
      bannerAdUnitId: { value: 'ca-app-pub-1/2', from: 'environment variable VITE_BANNER_AD_UNIT_ID' },
      adControlToken: { value: 'not-a-uuid', from: 'settings.json: adControlToken' },
      crashSampleRate: { value: '2', from: 'settings.json: crashSampleRate' },
    });
    // The whole list is compared, so the valid settings must stay silent and the order must follow
    // that of the settings. The ad unit and token lines go from the source straight to the
    // complaint without quoting the value, while the sample rate's line quotes "2".
    expect(problems).toEqual([
      expect.stringMatching(/^environment variable VITE_BANNER_AD_UNIT_ID: does not have its required form; write "ca-app-pub-"/),
      expect.stringMatching(/^settings.json: adControlToken: does not have its required form; write a UUID/),
      'settings.json: crashSampleRate: "2" is not a share; write a number from 0 to 1, e.g. "0.1"',
    ]);
  });
});
