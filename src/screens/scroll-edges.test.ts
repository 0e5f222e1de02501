/*
 * Pins the pixel counts measureScrollEdges takes from plain objects holding three scroll sizes,
 * and the mask scrollEdgeStyle builds from such counts, so no DOM element is needed.
 */
import { describe, expect, it } from 'vitest';
import { EDGE_FADE, measureScrollEdges, scrollEdgeStyle } from './scroll-edges';

describe('the fades at a scroll view’s edges', () => {
  // A screenful hides 600 - 300 - 0 = 300 px and is capped at EDGE_FADE, while 10 px stays 10.
  it.each([
    ['everything fits', { scrollTop: 0, clientHeight: 300, scrollHeight: 300 }, { above: 0, below: 0 }],
    ['a pixel of rounding', { scrollTop: 0.5, clientHeight: 300, scrollHeight: 301 }, { above: 0, below: 0 }],
    ['6 px hidden below', { scrollTop: 0, clientHeight: 300, scrollHeight: 306 }, { above: 0, below: 6 }],
    ['a screenful hidden below', { scrollTop: 0, clientHeight: 300, scrollHeight: 600 }, { above: 0, below: EDGE_FADE }],
    ['scrolled to the end', { scrollTop: 300, clientHeight: 300, scrollHeight: 600 }, { above: EDGE_FADE, below: 0 }],
    ['scrolled 10 px of 20', { scrollTop: 10, clientHeight: 300, scrollHeight: 320 }, { above: 10, below: 10 }],
  ])('%s', (_, view, fades) => {
    expect(measureScrollEdges(view)).toEqual(fades);
  });

  it('fades over no more than lies hidden, and not at all when nothing does', () => {
    expect(scrollEdgeStyle({ above: 0, below: 0 })).toEqual({});
    // With nothing above, the gradient starts at solid black, so only the last 6 px fade.
    expect(scrollEdgeStyle({ above: 0, below: 6 }).maskImage).toBe(
      'linear-gradient(to bottom, black 0px, black calc(100% - 6px), transparent 100%)',
    );
  });
});
