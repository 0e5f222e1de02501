import Box from '@mui/material/Box';
import { useEffect, useRef, type ReactNode } from 'react';
import { StateHolder } from '../lib/state-holder';
import { useHolder } from '../lib/use-holder';
import { usePopupRoute } from '../navigation/routing-context';

export interface SearchBarState {
  readonly open: boolean;
}

/** Whether one page's search bar is open. */
export class SearchBarController extends StateHolder<SearchBarState> {
  constructor() {
    super({ open: false }, (a, b) => a.open === b.open);
  }

  open(): void {
    this.emit({ open: true });
  }

  close(): void {
    this.emit({ open: false });
  }
}

/**
 * Puts the open search bar on the route stack, so that back closes the bar before it leaves
 * the page; closing it any other way takes that route off again.
 */
function useSearchBarRoute(controller: SearchBarController): void {
  const open = useHolder(controller, (s) => s.open);
  const popup = usePopupRoute();
  const { show, close } = popup;
  const wasShown = useRef(false);

  useEffect(() => {
    if (open) show();
    else close();
  }, [open, show, close]);

  useEffect(() => {
    if (popup.open) wasShown.current = true;
    else if (wasShown.current) {
      wasShown.current = false;
      controller.close();
    }
  }, [popup.open, controller]);
}

/** The search bar laid over the top bar while the page's search is open. */
export function SearchOverlay({ controller }: { controller: SearchBarController }) {
  useSearchBarRoute(controller);
  return null;
}

/** The page body: the page content, or the search results in its place while a search shows any. */
export function SearchResultsSwitch({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
  );
}
