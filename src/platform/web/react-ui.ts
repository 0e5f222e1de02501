import { createElement, startTransition, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { UiToolkit } from '../ui-toolkit';
import type { FirstFrame } from './first-frame';

/** Tells the first-frame signal when React has put the tree into the page. */
function Committed({ onCommit, children }: { onCommit: () => void; children?: ReactNode }) {
  useLayoutEffect(onCommit, [onCommit]);
  return children;
}

export function createReactUi(container: HTMLElement, firstFrame: FirstFrame): UiToolkit {
  return {
    bind() {
      const root = createRoot(container);
      return {
        // As a transition, React renders the tree in slices with the browser's turns between them,
        // instead of one long task that a phone's input and frames wait behind. (Preact's layer,
        // which the build ships, renders it at once either way.)
        render: (tree) => startTransition(() => root.render(createElement(Committed, { onCommit: firstFrame.committed }, tree))),
        afterFirstFrame: (task) => void firstFrame.quiet.then(task),
      };
    },
  } satisfies UiToolkit;
}
