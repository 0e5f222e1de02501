/*
 * Runs followFocus against a route stack driven by hand and checks document.activeElement after a
 * few animation frames. A test replaces the stack, which tells the follower synchronously, and
 * draws or removes elements around that change to imitate late loading, redrawing and dialogs. The
 * order of those steps matters: openers and the dialogs already present are recorded during the
 * change itself, while headings and controls are looked for on the frames after it. The document
 * is shared between tests, so each one stops its follower and the body is emptied afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RouteEntry } from './navigator';
import { followFocus, type StackSource } from './page-focus';

/** A stack of routes as the navigator keeps it, and the pages drawn for it. */
function rig() {
  let stack: RouteEntry[] = [{ key: 1, route: { name: '/home', kind: 'page' } }];
  const listeners = new Set<() => void>();
  const source: StackSource = {
    // A getter, because followFocus reads the stack anew on each change and has to get the array
    // that replaced the first one.
    get stack() {
      return stack;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // A key with no element yet gives undefined, on which the follower tries again at the next
  // frame.
  const pages = new Map<number, HTMLElement>();
  const draw = (key: number, html: string) => {
    const page = document.createElement('div');
    page.innerHTML = html;
    document.body.append(page);
    pages.set(key, page);
    return page;
  };
  const change = (next: RouteEntry[]) => {
    // Replaced before the listeners run: they compare the stack they read now with the page and
    // popups they remember.
    stack = next;
    for (const listener of listeners) listener();
  };
  const stop = followFocus(source, (key) => pages.get(key), document);
  return { stack: () => stack, draw, change, stop };
}

/**
 * With n = 3, step(3) asks for a frame, then step(2) and step(1) do, and step(0) resolves. A
 * follower whose loop began in an earlier change() asked for its frame first, so it gets three
 * attempts before the promise resolves.
 */
const frames = (n = 3) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });
const popup = (key: number): RouteEntry => ({ key, route: { name: null, kind: 'popup' } });
const page = (key: number, name: string): RouteEntry => ({ key, route: { name, kind: 'page' } });

afterEach(() => {
  document.body.innerHTML = '';
});

describe('followFocus', () => {
  it('puts the focus on the heading of a page come to the top, once it is drawn, and not on the first page', async () => {
    const r = rig();
    const home = r.draw(1, '<h1>Home</h1><button>Card</button>');
    await frames();
    expect(document.activeElement).toBe(document.body);

    home.querySelector('button')!.focus();
    r.change([...r.stack(), page(2, '/player')]);
    await frames();
    // Its part is still loading: nothing yet, then the heading as it comes.
    const player = r.draw(2, '<h1>Player</h1><button>Play</button>');
    home.setAttribute('inert', '');
    await frames();
    expect(document.activeElement).toBe(player.querySelector('h1'));
    expect(player.querySelector('h1')!.tabIndex).toBe(-1);

    // Back: the page below takes it on its heading again.
    home.removeAttribute('inert');
    // The inert attribute has to be gone before these frames run, since focusHeading passes over a
    // page inside an inert element.
    r.change([r.stack()[0]!]);
    await frames();
    expect(document.activeElement).toBe(home.querySelector('h1'));
    r.stop();
  });

  it('leaves the focus to the listener from their first key on, though the control they moved to is drawn afresh', async () => {
    const r = rig();
    r.draw(1, '<h1>Home</h1>');
    r.change([...r.stack(), page(2, '/player')]);
    const player = r.draw(2, '<h1>Player</h1><div class="bar"><button>Search</button></div>');
    await frames();
    expect(document.activeElement).toBe(player.querySelector('h1'));
    // A Tab, and the bar drawn again as its parts load before the next frame: the focus falls to the body.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    player.querySelector<HTMLElement>('button')!.focus();
    player.querySelector('.bar')!.innerHTML = '<button>Search</button>';
    // The keydown ends the loop at its next attempt. Without it, focus on the body would count as
    // outside the page and the heading would take it again.
    await frames();
    expect(document.activeElement).toBe(document.body);
    r.stop();
  });

  it('gives the focus back to the opener of a closed popup, or to the control of its name drawn afresh', async () => {
    const r = rig();
    const home = r.draw(1, '<h1>Home</h1><button aria-label="Menu">≡</button>');
    const opener = home.querySelector('button')!;
    opener.focus();
    // The button must have the focus before this call, which records the active element as the
    // opener of popup 2.
    r.change([...r.stack(), popup(2)]);
    const sheet = document.createElement('div');
    sheet.innerHTML = '<button>Ok</button>';
    document.body.append(sheet);
    sheet.querySelector('button')!.focus();
    sheet.remove();
    r.change([r.stack()[0]!]);
    await frames();
    expect(document.activeElement).toBe(opener);

    // The bar is drawn again while the popup is open: the new button of that name takes it.
    r.change([...r.stack(), popup(3)]);
    const redrawn = document.createElement('button');
    redrawn.setAttribute('aria-label', 'Menu');
    // The old button is now detached but still carries its label, so giveBack can search the page
    // for a control labelled "Menu".
    opener.replaceWith(redrawn);
    r.change([r.stack()[0]!]);
    await frames();
    expect(document.activeElement).toBe(redrawn);
    r.stop();
  });

  it('gives way to a dialog that comes up as the page opens, but not to the one closing', async () => {
    const r = rig();
    r.draw(1, '<h1>Home</h1>');
    const closing = document.createElement('div');
    closing.innerHTML = '<div role="dialog" aria-modal="true" tabindex="-1">Drawer</div>';
    document.body.append(closing);
    (closing.firstElementChild as HTMLElement).focus();
    // The drawer is in the document when this change takes its snapshot of dialogs, so its hold on
    // the focus does not stop the heading.
    r.change([...r.stack(), page(2, '/about')]);
    const about = r.draw(2, '<h1>About</h1>');
    await frames();
    expect(document.activeElement).toBe(about.querySelector('h1'));

    r.change([...r.stack(), page(3, '/player')]);
    const asked = document.createElement('div');
    asked.innerHTML = '<div role="dialog" aria-modal="true"><button>Allow</button></div>';
    // Added after the change, this dialog is missing from the snapshot; once the focus is inside
    // it, the next attempt ends the loop.
    document.body.append(asked);
    asked.querySelector('button')!.focus();
    r.draw(3, '<h1>Player</h1>');
    await frames();
    expect(document.activeElement).toBe(asked.querySelector('button'));
    r.stop();
  });

  it('leaves the focus alone where the listener has put it in the new page', async () => {
    const r = rig();
    r.draw(1, '<h1>Home</h1>');
    r.change([...r.stack(), page(2, '/about')]);
    const about = r.draw(2, '<h1>About</h1><button>Back</button>');
    // No key or pointer event is sent here: the loop ends because the focus is in the page on
    // something other than its heading.
    about.querySelector('button')!.focus();
    await frames();
    expect(document.activeElement).toBe(about.querySelector('button'));
    r.stop();
  });
});
