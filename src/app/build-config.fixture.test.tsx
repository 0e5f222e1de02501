/*
 * Feeds a fixture app with one heavily customised player through the configuration builder and
 * checks that the overrides survive into the record. The app and its configuration are built once
 * when the module loads, and every test reads those same frozen objects. The first tests compare
 * plain values and object identity; the last one renders the player's route and looks at what is
 * on the page.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AudioPlayerActivity } from '../model/activity';
import { fixtureApp, fixtureCard, fixtureConfig, fixturePlayer, fixtureSettings, FIXTURE_DASHBOARD } from '../../test/fixtures/app-file';
import { renderScreens } from '../../test/screen-fixtures';
import { buildAppConfig } from './build-config';

// What a builder says per activity reaches the record the layers read.
const quiet = fixturePlayer(2, {
  title: 'Quiet',
  navigationMode: 'drawer',
  showBanner: false,
  showInterstitial: false,
  bannerPlacements: [],
  interstitialPlacements: [],
  searchType: 'none',
  theme: {
    barColor: '0x80263238',
    iconColor: '0xFFFFD54F',
    iconSize: 24,
    title: { fontFamily: 'Roboto', fontSize: 22, fontWeight: 500, color: '0xFFFFD54F' },
  },
  allowSetAsAlarm: true,
  playlist: {
    tracks: [
      { sourceType: 'url', path: ' https://media.example.org/live.m3u8 ', title: 'Live', artist: 'Radio' },
      { sourceType: 'url', path: 'https://media.example.org/show.mpd', title: 'Show', artist: 'Radio' },
    ],
  },
  cards: {
    [FIXTURE_DASHBOARD]: fixtureCard('downloaded_assets/q/file_1.png', 'Quiet', {
      columnSpan: 1,
      rowSpan: 2,
      color: '0x00000000',
      captionColor: '0xCC263238',
    }),
  },
});
/**
 * The customised player goes second, after a default one, so it becomes entry 1 of the
 * configuration below.
 */
const app = fixtureApp({ players: [fixturePlayer(1), quiet] });
const config = fixtureConfig(app);
const entry = config.activities[1]!;
/**
 * The cast narrows the activity union without a check at run time, so it depends on index 1 being
 * a player.
 */
const activity = entry.activity as AudioPlayerActivity;

describe('a configuration in the builder’s form', () => {
  it('carries each activity’s own navigation, ads, search, bar style and tracks', () => {
    // Colours are given as strings and must arrive as numbers: '0x80263238' becomes 0x80263238.
    // The overrides never mention allowSetAsNotification, and it has to come out false.
    expect(activity).toMatchObject({
      navigationMode: 'drawer',
      showBanner: false,
      showInterstitial: false,
      bannerPlacements: [],
      interstitialPlacements: [],
      searchType: 'none',
      allowSetAsAlarm: true,
      allowSetAsNotification: false,
      theme: { barColor: 0x80263238, iconColor: 0xffffd54f, iconSize: 24, title: { color: 0xffffd54f, fontSize: 22 } },
    });
    // The blanks around the first path are kept on purpose: the builder copies paths unchanged,
    // and trimming is left to code that uses them, such as packagedAssets.
    expect(activity.playlist.tracks.map((t) => [t.sourceType, t.path])).toEqual([
      ['url', ' https://media.example.org/live.m3u8 '],
      ['url', 'https://media.example.org/show.mpd'],
    ]);
    // Without an upload name, a remote track's file name is its keyword.
    expect(activity.searchKeywords).toEqual(['audio', 'player', 'live', 'Live', 'Radio', 'show', 'Show', 'Radio']);
  });

  it('gives each card its own span and look, and the drawer its configured items', () => {
    const card = entry.cards.get(FIXTURE_DASHBOARD)!;
    expect(card).toMatchObject({ columnSpan: 1, rowSpan: 2, color: 0, captionColor: 0xcc263238, type: 'activity' });
    // The type test narrows the card union and also makes the whole expression false for a link
    // card. toBe then demands the very same record, not an equal copy.
    expect(card.type === 'activity' && card.activity).toBe(activity);
    expect(config.drawer.items.map((item) => (item.type === 'activity' ? item.activity.title : 'divider'))).toEqual([
      'Fixture App',
      'divider',
      'Playlist 1',
      'Quiet',
    ]);
    expect(config.drawer.items[3]).toEqual({ type: 'activity', activity });
  });

  it('takes its ad units from the settings: an empty id switches the format off', () => {
    expect(config.bannerAdUnits).toEqual([{ adUnitId: fixtureSettings.bannerAdUnitId }]);
    // Only the list of ids is emptied here; bannerAdUnitId keeps its value, which shows that the
    // builder reads the list alone.
    const noBanners = buildAppConfig(app, { ...fixtureSettings, bannerAdUnitIds: [] }, { webpCopies: [] });
    expect(noBanners.bannerAdUnits).toEqual([]);
  });

  it('draws the drawer player with the menu button, no search and no banner slot', async () => {
    renderScreens(quiet.route, { config: () => config });
    // findByRole waits until the page appears, so the synchronous queries after it have something
    // to search.
    const page = await screen.findByRole('main', { name: 'Audio player page' });
    expect(within(page).getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
    // The queryBy forms return null when nothing matches, where getBy would throw, so absence can
    // be asserted.
    expect(within(page).queryByRole('button', { name: 'Back' })).toBeNull();
    expect(within(page).queryByRole('button', { name: 'Search' })).toBeNull();
    expect(within(page).queryByTestId('banner-slot')).toBeNull();
  });
});
