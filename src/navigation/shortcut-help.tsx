/*
 * Draws the dialog that lists the keyboard shortcuts. Its rows come straight from `SHORTCUTS`, the
 * table the key handler also reads, so a shortcut added there appears here with no change. The
 * view keeps no state: the caller owns `open`, and the Close button, Escape and a click on the
 * backdrop all just call `onClose`, so the dialog stays up until the caller lowers `open`.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import Box from '@mui/material/Box';
import { scoped } from '../theme/toolkit-scope';
import { SHORTCUTS } from './shortcut-table';

/**
 * The border takes `currentColor`, so the box follows the text colour around it, and `nowrap`
 * keeps a name such as Shift+N on one line.
 */
function Key({ children }: { children: string }) {
  return (
    <kbd style={{ fontFamily: 'inherit', padding: '1px 6px', border: '1px solid currentColor', borderRadius: 4, whiteSpace: 'nowrap' }}>
      {children}
    </kbd>
  );
}

/** The list of keyboard shortcuts, shown by "?". */
function ShortcutHelpView({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Labels are the React keys of the rows, so two shortcuts must not share one. "or" goes before
  // every key but the first: Space and K are drawn as Space, or, K.
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="shortcut-help-title">
      <DialogTitle id="shortcut-help-title">Keyboard shortcuts</DialogTitle>
      <DialogContent>
        <Table size="small" aria-label="Keyboard shortcuts">
          <TableBody>
            {SHORTCUTS.map(({ keys, label }) => (
              <TableRow key={label}>
                <TableCell component="th" scope="row">
                  {/* Each key a box of its own, so that right-to-left layouts order them without mixing "or" in. */}
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', whiteSpace: 'nowrap' }}>
                    {keys.map(({ shown }, i) => [i > 0 && <span key={`or${i}`}>or</span>, <Key key={shown}>{shown}</Key>])}
                  </Box>
                </TableCell>
                <TableCell>{label}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The shortcut list, in the toolkit's theme of the app. */
export const ShortcutHelp = scoped(ShortcutHelpView);
