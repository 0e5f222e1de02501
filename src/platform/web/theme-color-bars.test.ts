/*
 * Checks that setting the bar style writes the colour into the page's theme-color tag, reusing a
 * declared tag and creating a missing one.
 */
import { describe, expect, it } from 'vitest';
import { createThemeColorBars } from './theme-color-bars';

describe('system bars in a browser', () => {
  it("set the page's theme-color, the one the page declared", () => {
    document.head.innerHTML = '<meta name="theme-color" content="#3250B9">';
    const bars = createThemeColorBars(document);
    bars.setStyle({ statusBarColor: '#8b9df3' });
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe('#8b9df3');
    expect(bars.current()).toEqual({ statusBarColor: '#8b9df3' });
  });

  it('add one to a page that declared none', () => {
    // Clears the tag the test above left in the shared document; otherwise the creating path would
    // not run.
    document.head.innerHTML = '';
    createThemeColorBars(document).setStyle({ statusBarColor: '#385c9c' });
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe('#385c9c');
  });
});
