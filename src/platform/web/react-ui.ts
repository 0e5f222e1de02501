import { createRoot } from 'react-dom/client';
import type { UiToolkit } from '../ui-toolkit';

export function createReactUi(container: HTMLElement): UiToolkit {
  return {
    bind() {
      const root = createRoot(container);
      return { render: (tree) => root.render(tree) };
    },
  } satisfies UiToolkit;
}
