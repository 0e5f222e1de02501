import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import type { RefObject } from 'react';
import type { PopupRoute } from '../navigation/routing-context';
import { scoped } from '../theme/toolkit-scope';
import type { TopBarAction } from './top-bar';

const MENU_OFFSET = 50;
const MENU_ITEM_HEIGHT = 48;

/** The menu itself: a chunk of its own, fetched when it first opens. */
function OverflowMenuView({
  actions,
  route,
  anchor,
}: {
  actions: readonly TopBarAction[];
  route: PopupRoute;
  anchor: RefObject<HTMLButtonElement | null>;
}) {
  const theme = useTheme();
  const choose = (action: TopBarAction) => {
    // Close first: an action that opens a page or a popup must land above the menu's route, not under it.
    route.close();
    action.run();
  };
  return (
    <Menu
      open={route.open}
      anchorEl={() => anchor.current!}
      onClose={route.close}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{
        paper: { sx: { mt: `${MENU_OFFSET}px`, bgcolor: theme.app.cssColorScheme.background } },
        list: { sx: { p: '8px' } },
      }}
    >
      {actions.map((action) => (
        <MenuItem key={action.id} onClick={() => choose(action)} sx={{ minHeight: MENU_ITEM_HEIGHT }}>
          <ListItemText primary={action.label} />
        </MenuItem>
      ))}
    </Menu>
  );
}

/** The open overflow menu of the top bar, in the toolkit's theme of the page. */
export const OverflowMenuPopup = scoped(OverflowMenuView);
