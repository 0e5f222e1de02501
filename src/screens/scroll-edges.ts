import { useCallback, useState } from 'react';

/**
 * How long a fade each edge of a scroll view takes, in CSS pixels: as much as lies hidden beyond
 * that edge, up to `EDGE_FADE`, and 0 where nothing does.
 */
export interface ScrollEdges {
  readonly above: number;
  readonly below: number;
}

const NONE: ScrollEdges = { above: 0, below: 0 };
/** Height of the fade at an edge with a screenful or more behind it. */
export const EDGE_FADE = 32;

/**
 * Measures `node`: a pixel of rounding at either end does not count as more content. A view that
 * hides only a few pixels fades over those few, so that a page that nearly fits does not dim the
 * controls at its foot.
 */
export function measureScrollEdges(node: Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>): ScrollEdges {
  const fade = (hidden: number) => (hidden > 1 ? Math.min(EDGE_FADE, Math.round(hidden)) : 0);
  const above = fade(node.scrollTop);
  const below = fade(node.scrollHeight - node.clientHeight - node.scrollTop);
  return above || below ? { above, below } : NONE;
}

/**
 * Follows a scroll view's edges. Phones draw their scroll bars only while a finger moves the
 * view, so a page cut off at the bottom of a short screen looks complete; the edges tell the
 * view to fade where there is more. Returns the ref callback for the scrolling element.
 */
export function useScrollEdges<E extends HTMLElement>(): { ref: (node: E | null) => (() => void) | undefined; edges: ScrollEdges } {
  const [edges, setEdges] = useState<ScrollEdges>(NONE);
  const ref = useCallback((node: E | null) => {
    if (!node) return undefined;
    const update = () => {
      const next = measureScrollEdges(node);
      setEdges((current) => (current.above === next.above && current.below === next.below ? current : next));
    };
    update();
    node.addEventListener('scroll', update, { passive: true });
    // The view and its content change size with the window, the fonts and what the page shows.
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    if (resized) {
      resized.observe(node);
      for (const child of node.children) resized.observe(child);
    }
    return () => {
      node.removeEventListener('scroll', update);
      resized?.disconnect();
    };
  }, []);
  return { ref, edges };
}

/** Fades the view out towards each edge that has more behind it; nothing when it all fits. */
export function scrollEdgeStyle(edges: ScrollEdges): Record<string, string> {
  if (!edges.above && !edges.below) return {};
  const top = edges.above ? `transparent 0px, black ${edges.above}px` : 'black 0px';
  const bottom = edges.below ? `black calc(100% - ${edges.below}px), transparent 100%` : 'black 100%';
  const mask = `linear-gradient(to bottom, ${top}, ${bottom})`;
  return { maskImage: mask, WebkitMaskImage: mask };
}
