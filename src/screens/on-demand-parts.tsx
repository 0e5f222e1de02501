import type { SnackbarProps } from '@mui/material/Snackbar';
import type { TooltipProps } from '@mui/material/Tooltip';
import type { ReactElement } from 'react';
import { onDemand, useOnDemand } from '../lib/on-demand';

// Toolkit parts that every page has but that are not drawn until asked for: a snackbar shows only
// after something happened, a tooltip only on a long press or hover. Their code (and, for the
// tooltip, its positioning engine) stays out of the first screen's load.

const snackbar = onDemand(() => import('./toolkit-parts').then((m) => m.ScopedSnackbar));
const tooltip = onDemand(() => import('./toolkit-parts').then((m) => m.ScopedTooltip));

/** A snackbar, fetched the first time one opens; once here it stays, so that it can animate away. */
export function MessageBar(props: SnackbarProps) {
  const Snackbar = useOnDemand(snackbar, props.open === true);
  return Snackbar ? <Snackbar {...props} /> : null;
}

/** The control with its tooltip; in the moments before the tooltip's code is here, the bare control. */
export function Tip({ title, children }: { title: TooltipProps['title']; children: ReactElement }) {
  const Tooltip = useOnDemand(tooltip);
  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}
