/*
 * Checks which links the launcher agrees to open and the arguments it opens them with; a mock
 * stands in for the window's `open`, so no tab appears.
 */
import { describe, expect, test, vi } from 'vitest';
import { createWebUrlLauncher } from './web-url-launcher';

describe('web url launcher', () => {
  // A relative path and the empty string have no scheme and are parsed without a base, so parsing
  // throws and the answer is false.
  test.each([
    ['https://play.google.com/store/apps/details?id=com.melvora.lioravance', true],
    ['http://example.org/', true],
    ['mailto:someone@example.org', true],
    ['tel:+15550100', true],
    ['market://details?id=com.melvora.lioravance', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<p>hi</p>', false],
    ['not a url', false],
    ['/store/apps/details', false],
    ['', false],
  ])('canLaunch(%j) is %s', async (url, expected) => {
    expect(await createWebUrlLauncher({ open: vi.fn() }).canLaunch(url)).toBe(expected);
  });

  test('opens the link in a new context that cannot reach back into the app', async () => {
    const open = vi.fn(() => null);
    await createWebUrlLauncher({ open }).launchExternal('https://example.org/a');
    expect(open).toHaveBeenCalledWith('https://example.org/a', '_blank', 'noopener,noreferrer');
  });
});
