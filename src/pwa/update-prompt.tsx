import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { createRoot, type Root } from 'react-dom/client';
import type { UpdatePrompt } from './updates';

export const UPDATE_MESSAGE = 'New version available';

export interface UpdateSnackbarProps {
  /** The action to run on "Reload"; null hides the message. */
  readonly onReload: (() => void) | null;
  readonly onLater: () => void;
}

/** Stays until the listener answers: an update that hides by itself is easily missed. */
export function UpdateSnackbar({ onReload, onLater }: UpdateSnackbarProps) {
  return (
    <Snackbar
      open={onReload !== null}
      message={UPDATE_MESSAGE}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        <>
          <Button color="inherit" size="small" onClick={onLater}>
            Later
          </Button>
          {/* A light accent: the default secondary purple is hard to read on the dark message. */}
          <Button size="small" sx={{ color: '#90caf9', fontWeight: 700 }} onClick={() => onReload?.()}>
            Reload
          </Button>
        </>
      }
    />
  );
}

/**
 * The prompt in a React root of its own, beside the app's: it does not depend on the app having
 * started, so a build that fails at start can still be replaced by the next one.
 */
export function createUpdatePrompt(doc: Document): UpdatePrompt {
  let root: Root | null = null;
  const render = (onReload: (() => void) | null) => {
    if (!root) {
      const container = doc.createElement('div');
      container.dataset.testid = 'update-prompt';
      doc.body.append(container);
      root = createRoot(container);
    }
    root.render(<UpdateSnackbar onReload={onReload} onLater={() => render(null)} />);
  };
  return {
    show: (onReload) => render(onReload),
    hide() {
      if (root) render(null);
    },
  } satisfies UpdatePrompt;
}
