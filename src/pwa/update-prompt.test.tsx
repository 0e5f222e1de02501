/*
 * Takes one real prompt through show, "Later", a second show, "Reload" and hide, reading the
 * result from the document.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { createUpdatePrompt, UPDATE_MESSAGE } from './update-prompt';

afterEach(() => {
  // The prompt appends its own container to the body, so Testing Library's cleanup does not know
  // of it.
  document.body.innerHTML = '';
});

test('"Later" puts the message away; shown again, "Reload" runs the action given last', async () => {
  const prompt = createUpdatePrompt(document);
  const first = vi.fn();
  const second = vi.fn();
  act(() => prompt.show(first));
  expect(await screen.findByText(UPDATE_MESSAGE)).toBeVisible();

  fireEvent.click(screen.getByRole('button', { name: 'Later' }));
  // The snackbar leaves the DOM only after its exit transition, hence the wait.
  await waitFor(() => expect(screen.queryByText(UPDATE_MESSAGE)).toBeNull());
  expect(first).not.toHaveBeenCalled();

  act(() => prompt.show(second));
  fireEvent.click(await screen.findByRole('button', { name: 'Reload' }));
  expect(second).toHaveBeenCalledOnce();
  expect(first).not.toHaveBeenCalled();

  act(() => prompt.hide());
  await waitFor(() => expect(screen.queryByText(UPDATE_MESSAGE)).toBeNull());
});
