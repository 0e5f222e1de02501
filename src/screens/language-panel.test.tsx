/*
 * Drives the language button and its panel through repositories whose answers the tests control,
 * and checks what is shown while a request is pending, after it fails and after it succeeds. Each
 * test hands a fresh AppLanguageState to the button; the scripted repository leaves requests open
 * until the test settles them, while the counting one passes them on to the real repository, whose
 * requests fail. The last test skips the components and checks how the state orders overlapping
 * answers.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureConfig } from '../../test/fixtures/app-file';
import { AppLanguageState, UnsupportedAppLanguageRepository, type AppLanguage, type AppLanguageRepository } from '../locale/app-language';
import { buildAppTheme } from '../theme/build-theme';
import { LanguageButton } from './language-panel';

// The popover renders into the document body, so a tree left mounted would show up in the next
// test's screen queries.
afterEach(cleanup);

/**
 * Has to match the code point of LANGUAGE_ICON, because glyphsIn finds icons by this text.
 */
const LANGUAGE_GLYPH = '\ue894';

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are assigned before deferred
  // returns; the `!` tells the type checker that.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A repository whose every answer the test gives by hand, counting the requests. */
function scriptedRepository() {
  // One entry per request, in call order: the length is the number of requests, and lists[1]
  // settles the second one.
  const lists: Deferred<readonly AppLanguage[]>[] = [];
  const currents: Deferred<AppLanguage>[] = [];
  const repository: AppLanguageRepository = {
    languages: () => {
      const d = deferred<readonly AppLanguage[]>();
      lists.push(d);
      return d.promise;
    },
    currentLanguage: () => {
      const d = deferred<AppLanguage>();
      currents.push(d);
      return d.promise;
    },
  };
  return { repository, lists, currents };
}

/** Counts the requests made of the repository of this build. */
function countingUnsupported() {
  const inner = new UnsupportedAppLanguageRepository();
  const calls = { languages: 0, current: 0 };
  const repository: AppLanguageRepository = {
    // The comma expression counts first and then returns the inner promise, so a request that
    // fails is counted too.
    languages: () => (calls.languages++, inner.languages()),
    currentLanguage: () => (calls.current++, inner.currentLanguage()),
  };
  return { repository, calls };
}

// Its background is 0xFFF3EFE0 and its primary colour 0xFF1B5E20.
const { theme } = fixtureConfig();

/**
 * The button reads its colours from the app's own part of the theme, so it can't render without
 * this provider.
 */
function renderButton(state: AppLanguageState) {
  return render(
    <ThemeProvider theme={buildAppTheme(theme)}>
      <LanguageButton state={state} />
    </ThemeProvider>,
  );
}

/**
 * Returns an empty array when nothing matches, so callers that index the result rely on the glyph
 * being there.
 */
const glyphsIn = (element: HTMLElement) => within(element).queryAllByText(LANGUAGE_GLYPH, { ignore: false });

describe('the repository of this build', () => {
  it('fails both requests', async () => {
    const repository = new UnsupportedAppLanguageRepository();
    await expect(repository.languages()).rejects.toThrow('AppLanguageRepository is not supported');
    await expect(repository.currentLanguage()).rejects.toThrow('AppLanguageRepository is not supported');
  });
});

describe('LanguageButton', () => {
  it('shows progress while the current language loads and the language icon once it has failed', async () => {
    const { repository, currents } = scriptedRepository();
    renderButton(new AppLanguageState(repository));
    const button = screen.getByRole('button', { name: 'Language' });
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    expect(button).toHaveTextContent('/');
    // Mounting alone makes the request; nothing has been clicked yet.
    expect(currents).toHaveLength(1);

    currents[0]!.reject(new Error('AppLanguageRepository is not supported'));
    await waitFor(() => expect(within(button).queryByRole('progressbar')).toBeNull());
    // With no language picked, both sides of the slash show the glyph; index 0 is the left one,
    // which replaced the progress circle.
    const icon = glyphsIn(button)[0]!;
    expect(getComputedStyle(icon).fontSize).toBe('18px');
    // On the button the indicator is in the background colour.
    expect(getComputedStyle(icon).color).toBe('rgb(243, 239, 224)');
  });

  it('opens the panel below it, whose header repeats the row in the primary colour and closes it', async () => {
    const user = userEvent.setup();
    const { repository, calls } = countingUnsupported();
    renderButton(new AppLanguageState(repository));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Language' }));
    const panel = await screen.findByRole('dialog');
    expect(within(panel).getByRole('heading', { name: 'Language:' })).toHaveClass('MuiTypography-h6');
    const header = within(panel).getByRole('button', { name: 'Language' });
    // The primary colour without its alpha byte: 1B is 27, 5E is 94 and 20 is 32.
    expect(getComputedStyle(glyphsIn(header)[0]!).color).toBe('rgb(27, 94, 32)');

    await user.click(header);
    // While open, the popover hides the page behind it from role queries, so the outer button can
    // be found again only after the dialog has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Language' }));
    await screen.findByRole('dialog');
    // The current language was asked for once, when the button first needed it.
    expect(calls.current).toBe(1);
  });
});

describe('LanguageSelector', () => {
  it('asks for the list when first shown, fails, and on "Try load again" shows progress and fails again', async () => {
    const user = userEvent.setup();
    const { repository, lists, currents } = scriptedRepository();
    renderButton(new AppLanguageState(repository));
    currents[0]!.reject(new Error('AppLanguageRepository is not supported'));
    // The list is not requested until the panel opens, because the selector is not mounted before
    // that.
    expect(lists).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Language' }));
    const panel = await screen.findByRole('dialog');
    expect(within(panel).getByRole('progressbar')).toBeInTheDocument();
    expect(lists).toHaveLength(1);
    lists[0]!.reject(new Error('AppLanguageRepository is not supported'));
    const retry = await within(panel).findByRole('button', { name: 'Try load again' });

    await user.click(retry);
    expect(lists).toHaveLength(2);
    // Asking again puts the state back to loading, so the circle takes the button's place until
    // the second answer.
    expect(within(panel).queryByRole('button', { name: 'Try load again' })).toBeNull();
    expect(within(panel).getByRole('progressbar')).toBeInTheDocument();
    lists[1]!.reject(new Error('AppLanguageRepository is not supported'));
    expect(await within(panel).findByRole('button', { name: 'Try load again' })).toBeInTheDocument();
    expect(within(panel).queryByRole('progressbar')).toBeNull();
  });

  it('fails the same way with the repository of this build', async () => {
    const user = userEvent.setup();
    const { repository, calls } = countingUnsupported();
    renderButton(new AppLanguageState(repository));
    await user.click(screen.getByRole('button', { name: 'Language' }));
    const panel = await screen.findByRole('dialog');
    await user.click(await within(panel).findByRole('button', { name: 'Try load again' }));
    expect(await within(panel).findByRole('button', { name: 'Try load again' })).toBeInTheDocument();
    // One request from opening the panel and one from the retry click.
    expect(calls.languages).toBe(2);
  });

  it('offers the languages by name, and the pick becomes the second indicator', async () => {
    const user = userEvent.setup();
    const { repository, lists, currents } = scriptedRepository();
    const state = new AppLanguageState(repository);
    renderButton(state);
    currents[0]!.resolve({ code: 'en', name: 'English' });

    await user.click(screen.getByRole('button', { name: 'Language' }));
    const panel = await screen.findByRole('dialog');
    lists[0]!.resolve([
      { code: 'en', name: 'English' },
      { code: 'de', name: 'Deutsch' },
    ]);
    // The name comes from the section heading, through the labelledBy id handed to the selector.
    const select = await within(panel).findByRole('combobox', { name: 'Language:' });
    // Nothing has been picked yet, so the preselected entry follows from the current language's
    // code, "en".
    expect(select).toHaveTextContent('English');

    await user.click(select);
    // The option list opens in a layer of its own outside the panel, hence the search of the whole
    // screen.
    await user.click(await screen.findByRole('option', { name: 'Deutsch' }));
    expect(state.state.selected).toEqual({ code: 'de', name: 'Deutsch' });
    // The left indicator stays an icon even though the current language is known; only the part
    // after the slash takes the picked name.
    expect(within(panel).getByRole('button', { name: 'Language' })).toHaveTextContent('/ Deutsch');
  });
});

describe('AppLanguageState', () => {
  it('keeps only the answer to the newest list request', async () => {
    const { repository, lists } = scriptedRepository();
    const state = new AppLanguageState(repository);
    state.ensureLanguages();
    // Starts a second request while the first is still pending, so lists[0] is now outdated.
    state.reloadLanguages();
    lists[1]!.reject(new Error('AppLanguageRepository is not supported'));
    // The older request succeeds last; were its answer accepted, the status would turn from
    // failure to data.
    lists[0]!.resolve([{ code: 'en', name: 'English' }]);
    // Promise callbacks run as microtasks; these two turns let both answers reach the state before
    // it is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.state.languages).toEqual({ status: 'failure', message: 'AppLanguageRepository is not supported' });
  });
});
