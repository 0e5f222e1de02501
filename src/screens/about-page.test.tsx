/*
 * Opens the About page over the rest of the app and checks what it shows and what its one link
 * does. Each test starts with openAbout, which renders the screens from a fixture configuration,
 * pushes the route and hands back the page's main element, so that queries stay inside that page.
 * The expected app name and link are read from the same fixture the configuration is built from.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import type { AboutFile } from '../model/app-file';
import { fixtureApp, fixtureConfig } from '../../test/fixtures/app-file';
import { collectUnhandledRejections, fakeUrlLauncher, renderScreens } from '../../test/screen-fixtures';

const app = fixtureApp({ app: { versionName: '2.0.0-rc.1', builderVersion: '3.1.4' } });
const about = app.activities.find((a): a is AboutFile => a.kind === 'about')!;
const DEVELOPER_PAGE = about.developerPageUrl;

function openAbout(options: Parameters<typeof renderScreens>[1] = {}) {
  // The options are spread last, so a test can put its own launcher or configuration in place of
  // the default.
  const harness = renderScreens(undefined, { config: () => fixtureConfig(app), ...options });
  // `void` drops the result of the push, so act gets a synchronous callback and need not be
  // awaited.
  act(() => void harness.navigator.pushNamed('/about'));
  return { ...harness, page: screen.getByRole('main', { name: 'About page' }) };
}

describe('About page', () => {
  test('shows the version line, the app name and the developer page button', () => {
    const { page } = openAbout();
    expect(within(page).getByText('VERSION 3.1.4 / 2.0.0-rc.1')).toBeInTheDocument();
    expect(within(page).getByRole('heading', { name: app.appName })).toBeInTheDocument();
    expect(within(page).getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeInTheDocument();
  });

  test('its top bar has the title and a back control, but neither About nor Search', () => {
    const { page } = openAbout();
    expect(within(page).getByRole('heading', { name: 'About' })).toBeInTheDocument();
    // The developer button has no aria-label, so its text stands in for the name. Comparing the
    // whole list makes an extra button fail the test.
    expect(
      within(page)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toEqual(['Back', "DEVELOPER'S PAGE (AD)"]);
  });

  test('the button opens the developer page outside the app', async () => {
    const { page, platform } = openAbout();
    await userEvent.setup().click(within(page).getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
    expect(platform.urlLauncher.launched).toEqual([DEVELOPER_PAGE]);
  });

  test('a developer page nobody can open fails uncaught, and the page stays as it was', async () => {
    const { page, navigator, container } = openAbout({ urlLauncher: fakeUrlLauncher(() => false) });
    const before = container.textContent;
    // A copy, so that a change made to the navigator's array in place would still show in the
    // comparison below.
    const stack = [...navigator.stack];
    // The page drops the promise of openLink, so the failure surfaces only as an unhandled
    // rejection, and the click has to happen inside the collector.
    const failures = await collectUnhandledRejections(async () => {
      await userEvent.setup().click(within(page).getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
    });
    expect(failures).toEqual([new Error('Could not launch ' + DEVELOPER_PAGE)]);
    expect(navigator.stack).toEqual(stack);
    expect(container.textContent).toBe(before);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
