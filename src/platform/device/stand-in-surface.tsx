import { Suspense, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { onDemand, onDemandComponent } from '../../lib/on-demand';

/** Where a stand-in draws what the real service would draw over the app (a full-screen ad, a form). */
export interface StandInSurface {
  show(node: ReactNode): void;
  clear(): void;
}

/** The toolkit's theme comes with the first thing a stand-in draws, not with the page. */
const StandInTheme = onDemandComponent(onDemand(() => import('./stand-in-theme').then((m) => m.StandInTheme)));

/**
 * A React root of the stand-in's own, in a container at the end of the page's body: the service
 * draws over the app and outside the app's tree, as the native one would.
 */
export function createStandInSurface(doc: Document, name: string): StandInSurface {
  let root: Root | null = null;
  const ensure = () => {
    if (!root) {
      const container = doc.createElement('div');
      container.dataset.standIn = name;
      doc.body.append(container);
      root = createRoot(container);
    }
    return root;
  };
  return {
    // What the stand-in draws may still be on its way (a chunk of its own): it appears when it arrives.
    show: (node) =>
      ensure().render(
        <Suspense fallback={null}>
          <StandInTheme>{node}</StandInTheme>
        </Suspense>,
      ),
    clear: () => root?.render(null),
  };
}
