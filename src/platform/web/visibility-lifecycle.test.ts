/*
 * Drives the lifecycle by faking the document's visibility and dispatching the change event by
 * hand.
 */
import { expect, it } from 'vitest';
import type { LifecycleState } from '../app-lifecycle';
import { createVisibilityLifecycle } from './visibility-lifecycle';

it('reports a hidden page as paused and a visible one as resumed, until unsubscribed', () => {
  let visibility: DocumentVisibilityState = 'visible';
  // The property is read-only, so a getter over the local variable replaces it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  const states: LifecycleState[] = [];
  const stop = createVisibilityLifecycle(document).subscribe((state) => states.push(state));
  for (const next of ['hidden', 'visible'] as const) {
    visibility = next;
    document.dispatchEvent(new Event('visibilitychange'));
  }
  stop();
  // The page still counts as visible here, so a listener left attached would add a second
  // `resumed`.
  document.dispatchEvent(new Event('visibilitychange'));
  expect(states).toEqual(['paused', 'resumed']);
});
