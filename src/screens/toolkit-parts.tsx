import Snackbar, { type SnackbarProps } from '@mui/material/Snackbar';
import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import type { ReactElement } from 'react';
import { ToolkitScope } from '../theme/toolkit-scope';

// The toolkit's snackbar and tooltip, each in the toolkit's theme of where it is drawn: a chunk
// that the first screen fetches only after its first frame (on-demand-parts.tsx).

export function ScopedSnackbar(props: SnackbarProps) {
  return (
    <ToolkitScope>
      <Snackbar {...props} />
    </ToolkitScope>
  );
}

export function ScopedTooltip({ title, children }: { title: TooltipProps['title']; children: ReactElement }) {
  return (
    <ToolkitScope>
      <Tooltip title={title}>{children}</Tooltip>
    </ToolkitScope>
  );
}
