/*
 * Checks the keyboard shortcuts at three levels: the mapping from a key press to an action, the
 * test for whether an element takes text, and the mounted component acting on a real `Navigator`
 * over an in-memory history. The component tests fire DOM key events and watch mock commands
 * registered by one small page per route entry. Because the tree is built from the navigator's
 * stack at render time, a pushed page exists for the keyboard after a `rerender`.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from '../../test/fakes';
import { isTyping, KeyboardShortcuts, usePageShortcuts, type PageShortcuts } from './keyboard-shortcuts';
import { shortcutFor } from './shortcut-table';
import { Navigator } from './navigator';
import { RouteAwareRegistry } from './route-observers';
import { PageEntryProvider, RoutingProvider } from './routing-context';

afterEach(cleanup);

/**
 * Builds the plain object `shortcutFor` is given here, with all four modifiers off unless `mods`
 * turns one on; `key('N', { shiftKey: true })` stands for Shift+N.
 */
const key = (k: string, mods: Partial<KeyboardEvent> = {}) => ({
  key: k,
  shiftKey: false,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...mods,
});

describe('shortcutFor', () => {
  // Case alone is not enough for the track keys: "N" without the shift flag gives null, as "n"
  // does. Ctrl, Alt and Meta combinations expect null, so the browser's own shortcuts such as
  // Alt+ArrowLeft stay with it.
  it.each([
    [' ', {}, { kind: 'togglePlay' }],
    [' ', { shiftKey: true }, null],
    ['k', {}, { kind: 'togglePlay' }],
    ['j', {}, { kind: 'seekBy', deltaMs: -10_000 }],
    ['l', {}, { kind: 'seekBy', deltaMs: 10_000 }],
    ['ArrowLeft', {}, { kind: 'seekBy', deltaMs: -10_000 }],
    ['ArrowRight', {}, { kind: 'seekBy', deltaMs: 10_000 }],
    ['N', { shiftKey: true }, { kind: 'next' }],
    ['P', { shiftKey: true }, { kind: 'previous' }],
    ['N', {}, null],
    ['n', {}, null],
    ['/', {}, { kind: 'openSearch' }],
    ['?', { shiftKey: true }, { kind: 'help' }],
    ['k', { ctrlKey: true }, null],
    ['ArrowLeft', { altKey: true }, null],
    ['ArrowLeft', { shiftKey: true }, null],
    ['l', { metaKey: true }, null],
    ['x', {}, null],
  ] as const)('%j %j is %j', (k, mods, expected) => {
    expect(shortcutFor(key(k, mods))).toEqual(expected);
  });
});

describe('isTyping', () => {
  it.each([
    ['<input type="text">', true],
    ['<input>', true],
    ['<input type="search">', true],
    ['<textarea></textarea>', true],
    ['<div contenteditable="true"></div>', true],
    ['<input type="range">', false],
    ['<input type="checkbox">', false],
    ['<button>b</button>', false],
    ['<div></div>', false],
  ])('%s: %s', (html, typing) => {
    // The markup is parsed and the first element taken, so each row must hold exactly the element
    // under test at its start.
    const host = document.createElement('div');
    host.innerHTML = html;
    document.body.append(host);
    const element = host.firstElementChild as HTMLElement;
    // jsdom has no layout, so it never reports isContentEditable: read the attribute it stands for.
    if (element.hasAttribute('contenteditable')) Object.defineProperty(element, 'isContentEditable', { value: true });
    expect(isTyping(element)).toBe(typing);
    host.remove();
  });
});

/** What the slider's own key handling would get. */
const thumbOwnKeys = vi.fn();

/**
 * Registers its commands under the page entry of the surrounding provider, and offers one control
 * of each sort the key handling tells apart: a button, a text field and a range input.
 */
function Page({ shortcuts }: { shortcuts: PageShortcuts }) {
  usePageShortcuts(shortcuts);
  return (
    <>
      <button>a button</button>
      <input aria-label="field" />
      <input type="range" aria-label="Seek" onKeyDown={thumbOwnKeys} />
    </>
  );
}

/**
 * The bottom page gets `first` and any page above it gets `second`, which has no seek or search
 * command. Popups are filtered out of the rendered tree but remain on the navigator's stack, where
 * the key handling still sees them as the top route.
 */
function setUp() {
  const navigator = new Navigator(new MemoryHistory(), new Set(['/a', '/b']), '/a', []);
  const first = { togglePlay: vi.fn(), seekBy: vi.fn(), openSearch: vi.fn() };
  const second = { togglePlay: vi.fn() };
  const tree = () => (
    <RoutingProvider value={{ navigator, routeAware: new RouteAwareRegistry() }}>
      <KeyboardShortcuts navigator={navigator}>
        {navigator.stack
          .filter((e) => e.route.kind === 'page')
          .map((entry, i) => (
            <PageEntryProvider key={entry.key} value={entry}>
              <Page shortcuts={i === 0 ? first : second} />
            </PageEntryProvider>
          ))}
      </KeyboardShortcuts>
    </RoutingProvider>
  );
  const view = render(tree());
  return { navigator, first, second, rerender: () => view.rerender(tree()) };
}

describe('KeyboardShortcuts', () => {
  it('runs the top page’s command, and takes the key from the page', () => {
    const { first } = setUp();
    // `fireEvent` returns false when a handler called `preventDefault`, which is how the test sees
    // that the key was taken.
    const space = fireEvent.keyDown(document.body, { key: ' ' });
    expect(first.togglePlay).toHaveBeenCalledTimes(1);
    expect(space).toBe(false); // default prevented: the page does not scroll
    fireEvent.keyDown(document.body, { key: 'ArrowLeft' });
    expect(first.seekBy).toHaveBeenCalledWith(-10_000);
    // A key the page offers nothing for is left alone.
    expect(fireEvent.keyDown(document.body, { key: 'N', shiftKey: true })).toBe(true);
  });

  it('never acts while typing, and leaves Space to a focused button', () => {
    const { first } = setUp();
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'field' }), { key: 'k' });
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'field' }), { key: '/' });
    fireEvent.keyDown(screen.getByRole('button', { name: 'a button' }), { key: ' ' });
    expect(first.togglePlay).not.toHaveBeenCalled();
    expect(first.openSearch).not.toHaveBeenCalled();
    // "k" also maps to `togglePlay`, but the exemption for focused controls covers Space alone, so
    // on the same button it does act.
    fireEvent.keyDown(screen.getByRole('button', { name: 'a button' }), { key: 'k' });
    expect(first.togglePlay).toHaveBeenCalledTimes(1);
  });

  it('on the seek bar the arrows seek by 10 s, ahead of the slider’s own one-step move', () => {
    const { first } = setUp();
    thumbOwnKeys.mockClear();
    // The shortcut listener sits on `window` in the capture phase and stops propagation, so the
    // event never gets down to the input's own handler. "Home" is not a seek action and passes
    // through untouched.
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Seek' }), { key: 'ArrowRight' });
    expect(first.seekBy).toHaveBeenCalledWith(10_000);
    expect(thumbOwnKeys).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Seek' }), { key: 'Home' });
    expect(thumbOwnKeys).toHaveBeenCalledTimes(1);
  });

  it('only the top page hears the keys; with a popup on top only Escape acts, closing it', () => {
    const { navigator, first, second, rerender } = setUp();
    // The navigator's top changes at once, but the page for "/b" registers its commands only when
    // mounted, hence the `rerender` before the key press.
    act(() => void navigator.pushNamed('/b'));
    rerender();
    fireEvent.keyDown(document.body, { key: 'k' });
    expect([first.togglePlay.mock.calls.length, second.togglePlay.mock.calls.length]).toEqual([0, 1]);

    const closed = vi.fn();
    // No `rerender` is needed here: the handler reads the top route at the time of each key press,
    // so the popup silences "k" and the count of `second` stays at 1.
    act(() => void navigator.pushPopup(closed));
    fireEvent.keyDown(document.body, { key: 'k' });
    expect(second.togglePlay).toHaveBeenCalledTimes(1);
    // Escape works from inside a field too: the search bar's field has the focus while it is open.
    act(() => void fireEvent.keyDown(screen.getAllByRole('textbox', { name: 'field' })[1]!, { key: 'Escape' }));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(navigator.top.route.name).toBe('/b');
    // Escape on a page is not back: the page stays.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(navigator.top.route.name).toBe('/b');
  });

  it('"?" shows the list of shortcuts, and Escape closes it', async () => {
    setUp();
    act(() => void fireEvent.keyDown(document.body, { key: '?', shiftKey: true }));
    // The dialog's code is loaded on demand, so it has to be awaited. The text expected below is
    // the label "Shift+N" directly followed by "Next track", since `textContent` joins the two
    // without a space.
    const dialog = await screen.findByRole('dialog', { name: 'Keyboard shortcuts' });
    expect(dialog).toHaveTextContent('Shift+NNext track');
    act(() => void fireEvent.keyDown(dialog, { key: 'Escape' }));
    // Real time has to pass for the closed dialog to leave the DOM; checking straight after Escape
    // could still find it.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByRole('dialog', { name: 'Keyboard shortcuts' })).toBeNull();
  });
});
