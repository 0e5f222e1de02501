/*
 * Renders the error panel with and without a message, checks its text and confirms that a click
 * calls the retry callback.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { renderInApp } from '../../test/screen-fixtures';
import { ErrorView } from './error-view';

test.each([
  ['with a message', 'The playlist could not be read.'],
  ['without one', undefined],
])('the error panel %s shows what failed and tries again on request', async (_case, message) => {
  const retry = vi.fn();
  renderInApp(<ErrorView title="Loading failed" message={message} onRetry={retry} />);
  const panel = screen.getByRole('alert');
  // Text content joins neighbouring elements without spaces; the second case therefore expects
  // "Loading failedTry again", with nothing in between.
  expect(panel).toHaveTextContent(['Loading failed', message ?? '', 'Try again'].join(''));
  await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
  expect(retry).toHaveBeenCalledOnce();
});
