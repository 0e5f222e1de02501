// The smallest Vite + React page: what the first frame of any React app built this way costs.
// bench/initial-load.mjs measures the app against it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function ReferencePage() {
  return (
    <main aria-label="Reference page">
      <h1>Reference page</h1>
      <p>A bare React page, built and served like the app.</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ReferencePage />
  </StrictMode>,
);
