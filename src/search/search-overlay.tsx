import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { onDemand, useOnDemand } from '../lib/on-demand';
import { usePopupRoute } from '../navigation/routing-context';
import { pageLook } from '../theme/page-look';
import { usePageTheme } from '../theme/page-theme-context';
import type { SearchBarController } from './search-bar-controller';
import { useSearchBarOpen } from './search-hooks';

/** The field (the toolkit's text input with it) comes when the bar first opens, or once the first screen is up. */
const searchField = onDemand(() => import('./search-field').then((m) => m.SearchField));

export const OVERLAY_ANIMATION_MS = 400;
/** The top bar's own height below the status bar, at the usual text size. */
const FIELD_ROW_HEIGHT = 56;
/** The standard ease curve. */
export const OVERLAY_CURVE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

/**
 * Puts the open search bar on the route stack, so that back closes the bar before it leaves
 * the page; closing it any other way takes that route off again.
 */
function useSearchBarRoute(controller: SearchBarController): void {
  const open = useSearchBarOpen(controller);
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

export interface SearchOverlayProps {
  readonly controller: SearchBarController;
  /** Given the field's whole text after every change. */
  readonly onQuery: (text: string) => void;
}

/**
 * The search bar: an opaque panel over the whole top bar it is placed in, holding the field.
 * It widens from the right-hand edge when the bar opens and narrows back into it when it closes.
 */
export function SearchOverlay({ controller, onQuery }: SearchOverlayProps) {
  useSearchBarRoute(controller);
  const pageTheme = usePageTheme();
  const look = pageTheme && pageLook(pageTheme.activity, pageTheme.config);
  const open = useSearchBarOpen(controller);
  const SearchField = useOnDemand(searchField, open);
  const panel = useRef<HTMLDivElement>(null);
  const [widened, setWidened] = useState(false);

  useLayoutEffect(() => {
    // The narrow panel has to be laid out before it widens, or a panel created open would not
    // animate: reading its size makes the browser take the narrow state first.
    if (open) panel.current?.getBoundingClientRect();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the second draw is the point: narrow first, then widened
    setWidened(open);
  }, [open]);

  return (
    <div
      ref={panel}
      data-testid="search-overlay"
      aria-hidden={open ? undefined : true}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        backgroundColor: look?.opaqueBackground,
        borderBottom: look ? `0.5px solid ${look.divider}` : undefined,
        // The side it grows from is the same in both directions.
        clipPath: widened ? 'inset(0 0 0 0)' : 'inset(0 0 0 100%)',
        visibility: open ? 'visible' : 'hidden',
        // Hidden only once it has narrowed away; shown at once, so that the field can take the focus.
        transition: `clip-path ${OVERLAY_ANIMATION_MS}ms ${OVERLAY_CURVE}, visibility 0s linear ${open ? 0 : OVERLAY_ANIMATION_MS}ms`,
      }}
    >
      <div style={{ height: '100%', minHeight: FIELD_ROW_HEIGHT }}>
        {SearchField && <SearchField controller={controller} onQuery={onQuery} />}
      </div>
    </div>
  );
}
