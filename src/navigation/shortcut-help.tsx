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

function Key({ children }: { children: string }) {
  return (
    <kbd style={{ fontFamily: 'inherit', padding: '1px 6px', border: '1px solid currentColor', borderRadius: 4, whiteSpace: 'nowrap' }}>
      {children}
    </kbd>
  );
}

const ROWS: readonly (readonly [readonly string[], string])[] = [
  [['Space', 'K'], 'Play or pause'],
  [['←', 'J'], 'Back 10 seconds'],
  [['→', 'L'], 'Forward 10 seconds'],
  [['Shift+N'], 'Next track'],
  [['Shift+P'], 'Previous track'],
  [['/'], 'Search'],
  [['Esc'], 'Close the search bar, the menu or this list'],
  [['?'], 'Show these shortcuts'],
];

/** The list of keyboard shortcuts, shown by "?". */
function ShortcutHelpView({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="shortcut-help-title">
      <DialogTitle id="shortcut-help-title">Keyboard shortcuts</DialogTitle>
      <DialogContent>
        <Table size="small" aria-label="Keyboard shortcuts">
          <TableBody>
            {ROWS.map(([keys, what]) => (
              <TableRow key={what}>
                <TableCell component="th" scope="row">
                  {/* Each key a box of its own, so that right-to-left layouts order them without mixing "or" in. */}
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', whiteSpace: 'nowrap' }}>
                    {keys.map((key, i) => [i > 0 && <span key={`or${i}`}>or</span>, <Key key={key}>{key}</Key>])}
                  </Box>
                </TableCell>
                <TableCell>{what}</TableCell>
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
