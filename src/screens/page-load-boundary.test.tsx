/*
 * Checks how the boundary around an on-demand page sorts errors. A failed fetch becomes an alert
 * with a retry button, while a fault thrown by the page itself passes through to the boundary
 * above.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, Suspense, type ReactNode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { onDemand, onDemandComponent } from '../lib/on-demand';
import { PageLoadBoundary } from './page-load-boundary';

/**
 * Catches what `PageLoadBoundary` throws again and prints its message, so that a test can see the
 * error arrived.
 */
class Outer extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>outer caught {String((this.state.error as Error).message)}</p> : this.props.children;
  }
}

describe('a page whose chunk cannot be fetched', () => {
  test('says so and offers to try again; the next try draws the page', async () => {
    // Read at each call of `fetchPage`, so the same loader fails first and succeeds later.
    let online = false;
    const fetchPage = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return function Page() {
        return <h1>Player</h1>;
      };
    });
    const Page = onDemandComponent(onDemand(fetchPage));
    // React reports caught errors through `console.error`; the mock keeps the expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The page suspends on its fetch: React draws what comes after only inside an awaited act.
    await act(async () => {
      render(
        <PageLoadBoundary>
          <Suspense fallback={null}>
            <Page />
          </Suspense>
        </PageLoadBoundary>,
      );
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('This page could not be loaded. Is the device online?');
    // Must be set before the click, which forgets the failed piece and draws the page again,
    // starting a new fetch.
    online = true;
    await act(() => userEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByRole('heading', { name: 'Player' })).toBeInTheDocument();
    // One failed call and one retry; a single call would mean the failure had been kept.
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  test('any other error of the page goes on up', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): ReactNode {
      throw new Error('a fault in the page');
    }
    render(
      <Outer>
        <PageLoadBoundary>
          <Broken />
        </PageLoadBoundary>
      </Outer>,
    );
    expect(screen.getByText('outer caught a fault in the page')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
