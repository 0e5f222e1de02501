/*
 * Checks how the history port turns page addresses into app addresses and back, and how it reports
 * the first user activation. The cases go through `addressUnder` directly or through a port built
 * over the test page's own `window`. That history is shared between the tests, so the address is
 * put back to / after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addressUnder, createBrowserHistory } from './browser-history';

describe('browser history addresses', () => {
  afterEach(() => window.history.replaceState(null, '', '/'));

  it.each([
    ['/', '/', '/'],
    ['/', '/about', '/about'],
    ['/app/', '/app/about', '/about'],
    ['/app/', '/app', '/'],
    ['/app/', '/app/', '/'],
    ['/app/', '/other/about', '/other/about'],
    ['/', '/caf%C3%A9', '/café'],
    ['/', '/%E0%A4%A', '/%E0%A4%A'],
  ])('under %s, %s names %s', (base, pathname, address) => {
    // Under /app/, the path /app equals the base less its trailing slash and gives /, while
    // /other/about lies outside the base and comes back whole. /%E0%A4%A is a cut-off escape:
    // decoding throws, and the raw pathname is returned.
    expect(addressUnder(base, pathname)).toBe(address);
  });

  it('writes each entry under the base, keeping the query and dropping the fragment', () => {
    window.history.replaceState(null, '', '/app/?ads.interstitial=fail#track=2');
    const history = createBrowserHistory(window, { base: '/app/' });
    expect(history.address).toBe('/');
    history.pushState({ depth: 1 }, '/about');
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/app/about?ads.interstitial=fail');
    expect(history.address).toBe('/about');
    history.replaceState({ depth: 1 }, '/');
    expect(window.location.pathname).toBe('/app/');
  });

  it('without a base (or with a relative one) leaves the address alone', () => {
    window.history.replaceState(null, '', '/somewhere');
    // `./` does not start with a slash, so it counts as no base: the port then passes an undefined
    // URL, which changes only the entry's state.
    for (const history of [createBrowserHistory(window), createBrowserHistory(window, { base: './' })]) {
      expect(history.address).toBeNull();
      history.pushState({ depth: 1 }, '/about');
      expect(window.location.pathname).toBe('/somewhere');
      expect(window.history.state).toEqual({ depth: 1 });
    }
  });

  it('tells of the first activation once, before the page hears of it, and not after an unsubscribe', () => {
    const history = createBrowserHistory(window, { base: '/' });
    const heard: string[] = [];
    const pageHandler = () => heard.push('page');
    document.body.addEventListener('keydown', pageHandler);
    history.onActivation(() => heard.push('activation'));
    const stopped = history.onActivation(() => heard.push('stopped'));
    stopped();
    // The port listens on window in the capture phase, so it hears this before the handler on
    // body, although that one was added first.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    document.body.removeEventListener('keydown', pageHandler);
    expect(heard).toEqual(['activation', 'page']);
  });
});
