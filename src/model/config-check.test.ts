/*
 * Runs checkAppConfig on the generated configuration, which must pass, and on altered copies of
 * it, where the expected message must name the right entry. The copies are spread from one shared
 * record, so a case changes only what it spells out and the rest stays as built.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ActivityEntry, AudioPlayerActivity, DashboardActivity } from './activity';
import { buildAppConfig } from '../app/build-config';
import { checkGeneratedConfig } from '../app/check-generated';
import { checkAppConfig } from './config-check';
import type { AppConfig } from './config';

/**
 * Built once when the module loads and shared by the tests below, so a case must copy it and not
 * write to it.
 */
const base = buildAppConfig();
/**
 * Stands in for the file lookup, so the table's cases turn on the configuration's values and not
 * on what is on disk.
 */
const allExist = () => true;

/**
 * The index counts from 0 while the messages count from 1: withActivity(3, ...) is reported as
 * "activity 4".
 */
function withActivity(index: number, change: (entry: ActivityEntry) => ActivityEntry): AppConfig {
  return { ...base, activities: base.activities.map((e, i) => (i === index ? change(e) : e)) };
}

describe('checkAppConfig', () => {
  it('accepts the generated configuration and its packaged files', () => {
    expect(checkGeneratedConfig(resolve(import.meta.dirname, '../../public'))).toEqual([]);
  });

  // The casts are not checked at run time. They rely on the first entry being a player and the
  // fourth a dashboard, so reordering the configuration means changing these indexes.
  const player = base.activities[0]!.activity as AudioPlayerActivity;
  const dashboard = base.activities[3]!.activity as DashboardActivity;
  const cases: [string, AppConfig, RegExp][] = [
    [
      'a repeated route',
      { ...base, activities: [...base.activities, base.activities[1]!] },
      /activity 6 "\/audioplayer_1709197927_04a5c0354d": route repeats activity 2/,
    ],
    [
      'a card reference to no activity',
      withActivity(3, (e) => ({ ...e, activity: { ...dashboard, cardRefs: [{ route: '/audioplayer_0000000000_aaaaaaaaaa', key: 'k' }] } })),
      /activity 4 "\/dashboard_1698080933_f6a157e834" card reference 1 .*: no activity has this route/,
    ],
    [
      'a card reference to a missing key',
      withActivity(3, (e) => ({ ...e, activity: { ...dashboard, cardRefs: [{ route: player.route, key: 'nope' }] } })),
      /card reference 1 .*: the activity has no card with this key/,
    ],
    [
      'a route outside the scheme',
      withActivity(1, (e) => ({ ...e, activity: { ...e.activity, route: '/player-two' } })),
      /activity 2 "\/player-two": route does not follow the route scheme/,
    ],
    [
      'a colour out of range',
      withActivity(0, (e) => ({ ...e, activity: { ...player, theme: { ...player.theme!, barColor: 0x1_0000_0000 } } })),
      /activity 1 .*: bar colour is not a 32-bit ARGB colour/,
    ],
    [
      'an ad unit id out of form',
      { ...base, bannerAdUnits: [{ adUnitId: 'ca-app-pub-123/456' }] },
      /banner ad unit 1: unit id does not have its required form/,
    ],
    [
      'a token that is not a UUID',
      { ...base, adControl: { ...base.adControl, token: 'not-a-uuid' } },
      /ad control: token does not have its required form/,
    ],
    [
      'an unknown audio source type',
      withActivity(2, (e) => ({
        ...e,
        activity: { ...player, route: e.activity.route, playlist: { tracks: [{ ...player.playlist.tracks[0]!, sourceType: 'tape' }] } },
      })),
      /activity 3 .* track 1: unknown audio source type "tape"/,
    ],
  ];

  // One change can set off several messages, for example a renamed route that other entries still
  // refer to, so one match is enough. The joined list is shown when none matches.
  it.each(cases)('names the entry for %s', (_name, config, message) => {
    const problems = checkAppConfig(config, allExist);
    expect(
      problems.some((p) => message.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });

  // The exact comparison also proves that a single absent file gives a single message. Index 4 is
  // reported as "track 5".
  it('names a missing packaged file', () => {
    const missing = player.playlist.tracks[4]!.path;
    const problems = checkAppConfig(base, (path) => path !== missing);
    expect(problems).toEqual([`activity 1 "${player.route}" track 5: packaged file "${missing}" is missing`]);
  });
});
