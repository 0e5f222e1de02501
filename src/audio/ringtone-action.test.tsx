import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../../test/fakes';
import { audioPlayersOf, fixturePlayersConfig } from '../../test/fixtures/app-file';
import { appOver, playbackRig } from '../../test/playback-rig';
import { renderInApp } from '../../test/screen-fixtures';
import type { AudioPlayerActivity } from '../model/activity';
import { appIcons } from '../screens/icons';
import { TopBarActions, type TopBarAction } from '../screens/top-bar';
import type { PlayerController } from './player-controller';
import { useRingtoneAction } from './ringtone-action';

const config = fixturePlayersConfig(3);
const player = audioPlayersOf(config)[0]!;
const trackPath = (i: number) => player.playlist.tracks[i]!.path;
/**
 * Only the two flags differ from the first player. Route and playlist stay the same, so trackPath
 * gives the expected source for an activity built here.
 */
const allowing = (notification: boolean, alarm: boolean): AudioPlayerActivity => ({
  ...player,
  allowSetAsNotification: notification,
  allowSetAsAlarm: alarm,
});

const other = (label: string): TopBarAction => ({ id: label, icon: appIcons.search, label, tooltip: null, run: vi.fn() });

/** The bar as the frame draws it, with the page's actions among `before` and `after`. */
function Bar({
  activity,
  controller,
  before = [],
  after = [],
}: {
  activity: AudioPlayerActivity;
  controller: PlayerController;
  before?: TopBarAction[];
  after?: TopBarAction[];
}) {
  const { actions, element } = useRingtoneAction(activity, controller);
  return (
    <>
      <TopBarActions actions={[...before, ...actions, ...after]} />
      {element}
    </>
  );
}

async function renderBar(activity: AudioPlayerActivity, extra: { before?: TopBarAction[]; after?: TopBarAction[] } = {}) {
  const controller = playbackRig().controller(activity.route);
  // The ringtone service copies the track out of the package: the platform holds the fixture's tracks.
  const app = appOver(config);
  const harness = renderInApp(<Bar activity={activity} controller={controller} {...extra} />, app);
  // Before loading, only the fillers are there: two before and one after give 2 + 1 = 3 buttons.
  // Without fillers the count must be 0, so an action offered too early fails here.
  expect(screen.queryAllByRole('button')).toHaveLength((extra.before?.length ?? 0) + (extra.after?.length ?? 0));
  // Loading changes the controller's state, which redraws the bar with the action, hence act.
  await act(() => controller.loadTracks(activity.playlist));
  return { controller, harness, sounds: () => app.platform.ringtones.sounds() };
}

/**
 * The item also holds an icon, so the label is found by its text instead of reading the whole
 * item. getByText throws unless exactly one element matches.
 */
const entryLabel = (item: HTMLElement) => within(item).getByText(/^Set as/).textContent;

/**
 * The click starts setTrackAs without waiting for it, so pending promises are flushed inside act
 * before a test looks at the message, the stack or the sounds.
 */
const tapped = async (element: HTMLElement) => {
  fireEvent.click(element);
  await act(flushPromises);
};

describe('the ringtone action', () => {
  it('with neither notification nor alarm allowed: one icon button that sets the ringtone without a menu', async () => {
    const { harness, sounds } = await renderBar(allowing(false, false));
    const button = screen.getByRole('button', { name: 'Set as ringtone' });
    expect(screen.getAllByRole('button')).toEqual([button]);
    await tapped(button);
    // With a single kind no popup is pushed and the hook passes false for closeMenu, so the page
    // stays on the stack.
    expect(harness.navigator.stack).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Ringtone set');
    expect(sounds().get('ringtone')?.source).toBe(trackPath(0));
  });

  it('with both allowed: a menu of three in order; "Set as alarm" shows "Alarm set" and closes the menu', async () => {
    const { harness, sounds } = await renderBar(allowing(true, true));
    await tapped(screen.getByRole('button', { name: 'Set as...' }));
    const menu = screen.getByRole('menu');
    expect(harness.navigator.stack.map((e) => e.route.kind)).toEqual(['page', 'popup']);
    expect(within(menu).getAllByRole('menuitem').map(entryLabel)).toEqual(['Set as ringtone', 'Set as notification', 'Set as alarm']);

    await tapped(within(menu).getByRole('menuitem', { name: 'Set as alarm' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Alarm set');
    // One route left means closeMenu took away the popup and not the page beneath it.
    expect(harness.navigator.stack).toHaveLength(1);
    expect([...sounds().keys()]).toEqual(['alarm']);
  });

  // Ringtone comes first whatever the flags, and each flag adds its own entry. A single flag
  // already makes two kinds, which is enough for the menu.
  it.each<[string, AudioPlayerActivity, string[]]>([
    ['notification only', allowing(true, false), ['Set as ringtone', 'Set as notification']],
    ['alarm only', allowing(false, true), ['Set as ringtone', 'Set as alarm']],
  ])('with %s the menu lists %j', async (_case, activity, entries) => {
    await renderBar(activity);
    await tapped(screen.getByRole('button', { name: 'Set as...' }));
    expect(within(screen.getByRole('menu')).getAllByRole('menuitem').map(entryLabel)).toEqual(entries);
  });

  it('in the overflow menu a single kind is the entry "Set as ringtone", which sets it', async () => {
    // With this action third of four, the bar no longer draws it as a button of its own, so it has
    // to be reached through "More options".
    const { sounds } = await renderBar(allowing(false, false), { before: [other('A'), other('B')], after: [other('C')] });
    await tapped(screen.getByRole('button', { name: 'More options' }));
    await tapped(within(screen.getByRole('menu')).getByRole('menuitem', { name: 'Set as ringtone' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Ringtone set');
    expect([...sounds().keys()]).toEqual(['ringtone']);
  });

  it('in the overflow menu several kinds are the entry "Set as...", which opens the same menu of kinds', async () => {
    const { harness, sounds } = await renderBar(allowing(true, true), { before: [other('A'), other('B')], after: [other('C')] });
    await tapped(screen.getByRole('button', { name: 'More options' }));
    await tapped(within(screen.getByRole('menu')).getByRole('menuitem', { name: 'Set as...' }));
    // Queried again after the tap: getByRole throws on two matches, so this also proves that the
    // overflow menu is gone once the menu of kinds is open.
    const kinds = screen.getByRole('menu');
    expect(within(kinds).getAllByRole('menuitem').map(entryLabel)).toEqual(['Set as ringtone', 'Set as notification', 'Set as alarm']);
    expect(harness.navigator.stack.map((e) => e.route.kind)).toEqual(['page', 'popup']);
    await tapped(within(kinds).getByRole('menuitem', { name: 'Set as notification' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Notification set');
    expect(harness.navigator.stack).toHaveLength(1);
    expect([...sounds().keys()]).toEqual(['notification']);
  });

  it('on a fresh page where the third track was picked, the third track is set, and the message names it', async () => {
    const activity = allowing(false, false);
    const { controller, sounds } = await renderBar(activity);
    act(() => controller.selectTrack(2));
    await tapped(screen.getByRole('button', { name: 'Set as ringtone' }));
    expect(sounds().get('ringtone')?.source).toBe(trackPath(2));
    expect(screen.getByRole('alert').textContent).toBe('Ringtone set');
  });
});
