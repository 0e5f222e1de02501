// The smallest Vite + React page: what the first frame of any React app built this way costs.
// The benches build it with the app's first picture in its markup (bench/project.mjs), so that it
// shows what the app's first screen must show at least; React then draws the same page over it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

declare const __REFERENCE_PICTURE__: string;

function ReferencePage() {
  return (
    <main aria-label="Reference page">
      <h1>Reference page</h1>
      {__REFERENCE_PICTURE__ !== '' && <div style={{ display: 'contents' }} dangerouslySetInnerHTML={{ __html: __REFERENCE_PICTURE__ }} />}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ReferencePage />
  </StrictMode>,
);
