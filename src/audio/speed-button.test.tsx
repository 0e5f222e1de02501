/*
 * Renders SpeedButton over a real controller from the playback rig and checks its label, its menu,
 * where that menu opens and when it redraws. loadedController prepares the page, active or not,
 * and face finds the button by its accessible name. The position tests replace the button's
 * measured rectangle before clicking, because the component measures at the moment it opens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../../test/fakes';
import { playbackRig } from '../../test/playback-rig';
import { audioPlayersOf, fixtureApp, fixtureConfig, fixturePlayerOf } from '../../test/fixtures/app-file';
import { renderInApp } from '../../test/screen-fixtures';
import { RenderProbe } from './render-probe';
import { SpeedButton, speedLabel } from './speed-button';

// The face text is the theme's body text: 14 px here, as the menu's lift below counts with it.
const app = fixtureApp({ players: [fixturePlayerOf(1, 9)] });
const { textStyles } = app.theme;
/**
 * Only the size of body2 is replaced. Half of it enters the menu's lift, so the 7 px in the
 * expected position depends on this 14.
 */
const config = fixtureConfig({
  ...app,
  theme: { ...app.theme, textStyles: { ...textStyles, body2: { ...textStyles.body2, fontSize: 14 } } },
});
const player = audioPlayersOf(config)[0]!;

/**
 * Loading alone leaves the page inactive; starting playback is what makes it active. The flush
 * lets pending promises settle before the component is drawn.
 */
async function loadedController({ playing }: { playing: boolean }) {
  const rig = playbackRig();
  const controller = rig.controller(player.route);
  await controller.loadTracks(player.playlist);
  if (playing) {
    await controller.togglePlay(controller.state.tracks);
    await flushPromises();
  }
  return { rig, controller };
}

/**
 * Looks the button up anew at each call and accepts whatever speed its name holds, so it still
 * matches after a change.
 */
const face = () => screen.getByRole('button', { name: /^Change playback speed, [\d.]+x$/ });

describe('speedLabel', () => {
  // Whole speeds get one decimal, others print as they are. One decimal for all would turn 0.25
  // into "0.3x".
  it.each([
    [1, '1.0x'],
    [2, '2.0x'],
    [0.25, '0.25x'],
    [1.5, '1.5x'],
  ])('%d reads %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});

describe('SpeedButton', () => {
  it('on an active page, choosing "2x" changes the face and the playback speed, and closes the menu', async () => {
    const { rig, controller } = await loadedController({ playing: true });
    const { navigator } = renderInApp(<SpeedButton controller={controller} />, { config: () => config });
    expect(face()).toHaveTextContent('1.0x');

    fireEvent.click(face());
    const menu = screen.getByRole('menu');
    // The last entry reads "2x" while the face later reads "2.0x": menu labels are fixed texts in
    // SPEEDS and do not pass through speedLabel.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((e) => e.textContent),
    ).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    // The open menu is a route, so back closes it.
    expect(navigator.stack.map((e) => e.route.kind)).toEqual(['page', 'popup']);

    fireEvent.click(within(menu).getByRole('menuitem', { name: '2x' }));
    expect(face()).toHaveTextContent('2.0x');
    // What the face shows is in its name, for whoever says or hears it.
    expect(face()).toHaveAccessibleName('Change playback speed, 2.0x');
    expect(controller.state.speed).toBe(2);
    // Checked besides the state, to show that the choice reached the engine.
    expect(rig.engine.calls).toContain('setSpeed 2');
    expect(navigator.stack).toHaveLength(1);
  });

  it('on a page that is not active the menu opens with every entry disabled', async () => {
    const { controller } = await loadedController({ playing: false });
    renderInApp(<SpeedButton controller={controller} />, { config: () => config });
    fireEvent.click(face());
    const entries = within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(entries).toHaveLength(8);
    for (const entry of entries) expect(entry).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(entries[7]!);
    expect(controller.state.speed).toBe(1);
  });

  it('opens lifted by eight entries, half the face text and the padding above the button', async () => {
    const { controller } = await loadedController({ playing: false });
    renderInApp(<SpeedButton controller={controller} />, { config: () => config });
    // Set before the click, since open() reads the rectangle only then.
    face().getBoundingClientRect = () => DOMRect.fromRect({ x: 40, y: 700, width: 40, height: 36 });
    fireEvent.click(face());
    const paper = screen.getByRole('menu').closest('.MuiPaper-root') as HTMLElement;
    // 384 + 14 / 2 + 8 above the button's top (the theme's body text is 14 px).
    expect(paper.style.top).toBe(`${700 - 399}px`);
    expect(paper.style.left).toBe('40px');
  });

  it('with no room above the button (a phone on its side) opens at the window top, scrolling within the window', async () => {
    const { controller } = await loadedController({ playing: false });
    const height = window.innerHeight;
    // The lift would put the top at 350 - 399 = -49, so the 16 px margin wins. The height left is
    // 412 - 16 - 16 = 380, less than the 400 the full list needs.
    window.innerHeight = 412;
    try {
      renderInApp(<SpeedButton controller={controller} />, { config: () => config });
      face().getBoundingClientRect = () => DOMRect.fromRect({ x: 40, y: 350, width: 40, height: 36 });
      fireEvent.click(face());
      const paper = screen.getByRole('menu').closest('.MuiPaper-root') as HTMLElement;
      expect(paper.style.top).toBe('16px');
      // maxHeight is set through sx, which makes a style rule, so it is read from the computed
      // style and not from paper.style like the top.
      expect(getComputedStyle(paper).maxHeight).toBe(`${412 - 32}px`);
    } finally {
      // The window is shared with the other tests, so its height is put back even when an
      // assertion throws.
      window.innerHeight = height;
    }
  });

  it('redraws for speed and active, not for a position tick', async () => {
    const { rig, controller } = await loadedController({ playing: true });
    const draws: string[] = [];
    renderInApp(
      <RenderProbe.Provider value={(control) => draws.push(control)}>
        <SpeedButton controller={controller} />
      </RenderProbe.Provider>,
      { config: () => config },
    );
    // Drops the draws of the first render by emptying the same array the probe's callback pushes
    // to.
    draws.length = 0;
    act(() => rig.engine.advance(1500));
    // Proves that the tick reached the controller; without it, an empty list of draws would say
    // nothing.
    expect(controller.state.positionMs).toBeGreaterThan(0);
    expect(draws).toEqual([]);
    act(() => controller.setSpeed(1.5));
    expect(draws).toEqual(['speed']);
  });
});
