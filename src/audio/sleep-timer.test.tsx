/*
 * Checks the sleep timer at three levels: its label, the bare timer on a hand-driven clock, and
 * the button drawn over a real controller. The timer counts in one-second ticks, and the tick that
 * lowers the time to zero does not pause; the next one does, so N seconds picked means a pause
 * after N + 1. The button tests share one start: `playingPage` gets playback going, and `face` and
 * `sheet` then look the elements up anew at every use, because the button's name changes and the
 * sheet comes and goes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeClock, flushPromises } from '../../test/fakes';
import { playbackRig } from '../../test/playback-rig';
import { audioPlayersOf, fixturePlayersConfig } from '../../test/fixtures/app-file';
import { renderInApp } from '../../test/screen-fixtures';
import type { AudioPlayerActivity } from '../model/activity';
import { SleepTimer, sleepTimerLabel } from './sleep-timer';
import { SleepTimerButton } from './sleep-timer-button';

const config = fixturePlayersConfig(9, 3);
/**
 * The cast promises two players without checking; `other` serves the test in which a second
 * playlist takes over.
 */
const [player, other] = audioPlayersOf(config) as [AudioPlayerActivity, AudioPlayerActivity];

// `playingPage` leaves fake timers on, and the next test's playback could not start under them.
afterEach(() => {
  vi.useRealTimers();
});

describe('sleepTimerLabel', () => {
  // The rows sit on the carries: 3599 is the last value without hours, while 3600 shows them and
  // still writes the zero minutes. 65 gives floor(65 / 60) = 1 min and 65 % 60 = 5 sec.
  it.each([
    [0, '0 min : 0 sec'],
    [3, '0 min : 3 sec'],
    [65, '1 min : 5 sec'],
    [3599, '59 min : 59 sec'],
    [3600, '1 hours : 0 min : 0 sec'],
    [3900, '1 hours : 5 min : 0 sec'],
    [23 * 3600 + 59 * 60 + 59, '23 hours : 59 min : 59 sec'],
  ])('%d s reads %s', (seconds, label) => {
    expect(sleepTimerLabel(seconds)).toBe(label);
  });
});

describe('SleepTimer', () => {
  // A new object for each call, since the timer tells playbacks apart by identity. `pause` is a
  // bare spy that emits nothing on `stopped$`, so the timer has to end its run by itself.
  const playback = () => ({ pause: vi.fn(), stopped$: new Subject<void>() });

  it('keeps the remaining time when stopped, and pauses its playback on the tick that finds none left', () => {
    const clock = fakeClock();
    const target = playback();
    const timer = new SleepTimer(clock);
    timer.setRemaining(2);
    timer.start(target);
    // One tick: 2 becomes 1 and the next one-shot is set. `stop` cancels that one-shot, so the 5
    // seconds after it take nothing off.
    clock.advance(1000);
    timer.stop();
    clock.advance(5000);
    expect(timer.state).toEqual({ running: false, remainingSeconds: 1 });

    // `stop` dropped the target, so this start subscribes to `stopped$` afresh and counts on from
    // the 1 second kept.
    timer.start(target);
    clock.advance(1000);
    // The tick from 1 to 0 has already set another, so the timer still runs for one more second
    // with nothing left.
    expect(timer.state).toEqual({ running: true, remainingSeconds: 0 });
    expect(target.pause).not.toHaveBeenCalled();
    clock.advance(1000);
    expect(timer.state.running).toBe(false);
    expect(target.pause).toHaveBeenCalledOnce();
    // The last tick stops the timer instead of setting another, so the pause cannot repeat.
    clock.advance(10_000);
    expect(target.pause).toHaveBeenCalledOnce();
  });

  it('ends with its playback, and pauses nothing then', () => {
    const clock = fakeClock();
    const target = playback();
    const timer = new SleepTimer(clock);
    timer.setRemaining(1);
    timer.start(target);
    expect(timer.runsFor(target)).toBe(true);
    // The emission runs the timer's own `stop`, which cancels the tick and forgets the target.
    target.stopped$.next();
    expect(timer.state.running).toBe(false);
    expect(timer.runsFor(target)).toBe(false);
    // With 1 second left, a surviving timer would have paused at 2000 ms, well within these 5000.
    clock.advance(5000);
    expect(target.pause).not.toHaveBeenCalled();
  });
});

/** A page whose playlist plays; timers are faked only afterwards, as starting playback waits on real ones. */
async function playingPage() {
  const rig = playbackRig();
  const controller = rig.controller(player.route);
  await controller.loadTracks(player.playlist);
  await controller.togglePlay(controller.state.tracks);
  await flushPromises();
  vi.useFakeTimers();
  const harness = renderInApp(<SleepTimerButton controller={controller} />, { config: () => config });
  return { rig, controller, harness };
}

// Found while the closing sheet still hides the page from assistive technology (its exit runs on the faked timers).
const face = () => screen.getByRole('button', { name: /Sleep timer|min :/, hidden: true });
/**
 * Matching by the dialog's name also requires the sheet to be visible to assistive technology,
 * unlike `face`.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Sleep timer' });
/**
 * The wrapper in `act` has React apply the timer's new state before the next expectation reads the
 * page.
 */
const tick = () =>
  act(() => {
    vi.advanceTimersByTime(1000);
  });

describe('SleepTimerButton', () => {
  it('counts 3 seconds down and pauses playback at the tick after 0 min : 0 sec', async () => {
    const { rig, controller, harness } = await playingPage();
    expect(face()).toHaveTextContent('Sleep timer');
    fireEvent.click(face());
    // The sheet is a route of its own on top of the page, and "Ok" must take it off again.
    expect(harness.navigator.stack.map((e) => e.route.kind)).toEqual(['page', 'popup']);
    fireEvent.change(within(sheet()).getByRole('combobox', { name: 'Seconds' }), { target: { value: '3' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Ok' }));
    expect(harness.navigator.stack).toHaveLength(1);

    // The first label is read before time moves, so three ticks lead to zero and the fourth, after
    // the loop, pauses.
    for (const [i, label] of ['0 min : 3 sec', '0 min : 2 sec', '0 min : 1 sec', '0 min : 0 sec'].entries()) {
      if (i > 0) tick();
      expect(face()).toHaveAccessibleName(label);
    }
    expect(controller.state.playing).toBe(true);
    tick();
    expect(controller.state.playing).toBe(false);
    expect(rig.engine.playing).toBe(false);
    expect(face()).toHaveTextContent('Sleep timer');
  });

  it('"Ok" without touching the picker on a fresh page pauses one second later', async () => {
    const { controller } = await playingPage();
    fireEvent.click(face());
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Ok' }));
    expect(face()).toHaveTextContent('0 min : 0 sec');
    // Nothing was picked, so the first tick already finds zero. Splitting the second into 999 + 1
    // ms shows that the pause comes on that tick and not at "Ok".
    act(() => {
      vi.advanceTimersByTime(999);
    });
    expect(controller.state.playing).toBe(true);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(controller.state.playing).toBe(false);
  });

  it('"Cancel" keeps the time picked, and "Ok" later counts from it though the picker shows zero again', async () => {
    const { controller } = await playingPage();
    fireEvent.click(face());
    fireEvent.change(within(sheet()).getByRole('combobox', { name: 'Minutes' }), { target: { value: '1' } });
    fireEvent.change(within(sheet()).getByRole('combobox', { name: 'Seconds' }), { target: { value: '5' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Cancel' }));
    expect(face()).toHaveTextContent('Sleep timer');
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(controller.state.playing).toBe(true);

    // the closed sheet's exit transition
    act(() => {
      vi.runOnlyPendingTimers();
    });
    fireEvent.click(face());
    // The picker opens at zero while the timer still holds 1 * 60 + 5 = 65 seconds; "Ok" must not
    // overwrite them with what the picker shows.
    expect(within(sheet()).getByRole('combobox', { name: 'Minutes' })).toHaveValue('0');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Ok' }));
    expect(face()).toHaveTextContent('1 min : 5 sec');
  });

  it('a tap on the running face stops it; the time left stays', async () => {
    const { controller } = await playingPage();
    fireEvent.click(face());
    fireEvent.change(within(sheet()).getByRole('combobox', { name: 'Hours' }), { target: { value: '1' } });
    fireEvent.change(within(sheet()).getByRole('combobox', { name: 'Minutes' }), { target: { value: '5' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Ok' }));
    expect(face()).toHaveTextContent('1 hours : 5 min : 0 sec');
    tick();
    // While the timer runs, the same button stops it instead of opening the sheet.
    fireEvent.click(face());
    expect(face()).toHaveTextContent('Sleep timer');
    act(() => {
      // Two hours outlast the 3899 seconds left after one tick, so a timer still counting would
      // have paused by now.
      vi.advanceTimersByTime(2 * 3600_000);
    });
    expect(controller.state.playing).toBe(true);
  });

  it('goes on when the page goes away, pauses playback at its end, and a page opened meanwhile shows it', async () => {
    const { rig, controller, harness } = await playingPage();
    fireEvent.click(face());
    fireEvent.change(within(sheet()).getByRole('combobox', { name: 'Seconds' }), { target: { value: '5' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Ok' }));
    // Both the page and its controller go, which leaves the timer tied to the playback alone.
    harness.unmount();
    controller.close();
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(rig.engine.playing).toBe(true);

    // the player opened again: a new page and controller, bound to the playback that plays on
    const again = rig.controller(player.route);
    await act(() => again.loadTracks(player.playlist));
    // Passing on the first page's services keeps the same timer; its 5 seconds have lost 2 by now,
    // hence the 3 on the face.
    const reopened = renderInApp(<SleepTimerButton controller={again} />, { config: () => config, services: harness.services });
    expect(face()).toHaveTextContent('0 min : 3 sec');
    // Three ticks use up the 3 seconds and the fourth pauses, 6 seconds after "Ok" in all.
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(rig.engine.playing).toBe(false);
    expect(face()).toHaveTextContent('Sleep timer');
    reopened.unmount();
  });

  it('stops when another playlist takes over', async () => {
    const { rig, controller } = await playingPage();
    fireEvent.click(face());
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Ok' }));
    // Starting the second playlist waits on real timers, so the fakes have to go first.
    vi.useRealTimers();
    const second = rig.controller(other.route);
    await act(async () => {
      await second.loadTracks(other.playlist);
      await second.togglePlay(second.state.tracks);
      await flushPromises();
    });
    // The first page has lost the playback, so its button falls back to the idle text and is
    // disabled too.
    expect(controller.state.active).toBe(false);
    expect(face()).toHaveTextContent('Sleep timer');
    expect(face()).toBeDisabled();
    // A real wait a little longer than one 1000 ms tick, after which the second playlist must
    // still be playing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
    expect(second.state.playing).toBe(true);
  });

  it('is disabled on a page that is not active', async () => {
    const rig = playbackRig();
    const controller = rig.controller(player.route);
    // Loading alone does not make the page active; that takes the `togglePlay` left out here.
    await controller.loadTracks(player.playlist);
    renderInApp(<SleepTimerButton controller={controller} />, { config: () => config });
    expect(face()).toBeDisabled();
  });
});
