import { Component, type ReactNode } from 'react';
import { forgetFailedPieces, PieceUnavailable } from '../lib/on-demand';

interface State {
  readonly unavailable: boolean;
  readonly error: unknown;
}

/**
 * Around a page whose code comes in a chunk of its own: where that chunk cannot be fetched (the
 * network went before the page was readied), the page says so and offers to try again, instead of
 * leaving its place blank. Every other error goes on up, as if this were not here.
 *
 * Drawn without the UI toolkit, whose own chunk may be the one missing.
 */
export class PageLoadBoundary extends Component<{ readonly children: ReactNode }, State> {
  override state: State = { unavailable: false, error: null };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return error instanceof PieceUnavailable ? { unavailable: true } : { error };
  }

  override render(): ReactNode {
    if (this.state.error !== null) throw this.state.error;
    if (!this.state.unavailable) return this.props.children;
    return (
      <div
        role="alert"
        // Over the whole page's place, as the page would be: the page below stays hidden behind it.
        style={{
          position: 'absolute',
          inset: 0,
          padding: '40px 24px',
          textAlign: 'center',
          font: '400 16px/1.5 Roboto, sans-serif',
          background: 'Canvas',
          color: 'CanvasText',
        }}
      >
        <h1 style={{ font: 'inherit', fontWeight: 500, margin: '0 0 16px' }}>This page could not be loaded. Is the device online?</h1>
        <button
          type="button"
          style={{ font: 'inherit', fontWeight: 500, minWidth: 88, minHeight: 48, padding: '0 16px', borderRadius: 24, cursor: 'pointer' }}
          onClick={() => {
            forgetFailedPieces();
            this.setState({ unavailable: false });
          }}
        >
          Try again
        </button>
      </div>
    );
  }
}
