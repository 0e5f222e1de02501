import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import type { TextDirection } from '../theme/locale-direction';

function Key({ children }: { children: string }) {
  return (
    <kbd style={{ fontFamily: 'inherit', padding: '1px 6px', border: '1px solid currentColor', borderRadius: 4, whiteSpace: 'nowrap' }}>
      {children}
    </kbd>
  );
}

function rows(direction: TextDirection): [string[], string][] {
  const [back, forward] = direction === 'rtl' ? ['→', '←'] : ['←', '→'];
  return [
    [['Space', 'K'], 'Play or pause'],
    [[back, 'J'], 'Back 10 seconds'],
    [[forward, 'L'], 'Forward 10 seconds'],
    [['Shift+N'], 'Next track'],
    [['Shift+P'], 'Previous track'],
    [['/'], 'Search'],
    [['Esc'], 'Close the search bar, the menu or this list'],
    [['?'], 'Show these shortcuts'],
  ];
}

/** The list of keyboard shortcuts, shown by "?". */
export function ShortcutHelp({ open, onClose, direction }: { open: boolean; onClose: () => void; direction: TextDirection }) {
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="shortcut-help-title">
      <DialogTitle id="shortcut-help-title">Keyboard shortcuts</DialogTitle>
      <DialogContent>
        <Table size="small" aria-label="Keyboard shortcuts">
          <TableBody>
            {rows(direction).map(([keys, what]) => (
              <TableRow key={what}>
                <TableCell component="th" scope="row" sx={{ whiteSpace: 'nowrap' }}>
                  {keys.map((key, i) => (
                    <span key={key}>
                      {i > 0 && ' or '}
                      <Key>{key}</Key>
                    </span>
                  ))}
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
