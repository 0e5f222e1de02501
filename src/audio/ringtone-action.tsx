import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AudioPlayerActivity } from '../model/activity';
import { useServices } from '../context/app-context';
import { useTracksLoaded } from './player-hooks';
import { useNavigator, usePageEntry, usePopupRoute } from '../navigation/routing-context';
import { IconButton, type TopBarAction } from '../screens/top-bar';
import { ConfiguredIcon } from '../theme/configured-icon';
import { materialIcon as material } from '../theme/material-icon';
import type { PlayerController } from './player-controller';
import { setTrackAs, type RingtoneKind, type SetTrackAsContext } from './set-track-as';

export const ringtoneIcons = {
  ringtone: material(0xe4a9),
  menu: material(0xee3b),
  notification: material(0xee78),
  alarm: material(0xe072),
} as const;

const ENTRY_LABELS: Readonly<Record<RingtoneKind, string>> = {
  ringtone: 'Set as ringtone',
  notification: 'Set as notification',
  alarm: 'Set as alarm',
};

const ENTRY_HEIGHT = 48;

export interface RingtoneActionParts {
  /** For the frame's `pageActions`: none until the tracks are loaded. */
  readonly actions: readonly TopBarAction[];
  /** The menu of kinds; the page draws it once, anywhere in its frame. */
  readonly element: ReactNode;
}

const NO_ACTIONS: readonly TopBarAction[] = [];

/** Where the menu opened from: the bar's own button, or a point (the overflow entry that opened it). */
type MenuOrigin = 'button' | { readonly top: number; readonly left: number };

/** The top right of what was just tapped; the overflow entry is gone by the time the menu draws. */
function originOfFocus(): MenuOrigin {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) {
    const rect = focused.getBoundingClientRect();
    return { top: rect.top, left: rect.right };
  }
  return { top: 0, left: document.documentElement.clientWidth };
}

/**
 * The player page's top-bar action that makes the current track a system sound. With only
 * ringtones allowed it is one icon button; when the activity also allows notification or alarm
 * sounds it is a menu button whose menu lists the kinds, and the menu closes once the chosen
 * action has finished.
 */
export function useRingtoneAction(activity: AudioPlayerActivity, controller: PlayerController): RingtoneActionParts {
  const { platform, debugLog, messages } = useServices();
  const navigator = useNavigator();
  const entry = usePageEntry();
  const loaded = useTracksLoaded(controller);
  const menu = usePopupRoute();
  const button = useRef<HTMLButtonElement>(null);
  const [origin, setOrigin] = useState<MenuOrigin>('button');
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const kinds: RingtoneKind[] = [
    'ringtone',
    ...(activity.allowSetAsNotification ? (['notification'] as const) : []),
    ...(activity.allowSetAsAlarm ? (['alarm'] as const) : []),
  ];
  const context: SetTrackAsContext = {
    controller,
    ringtones: platform.ringtones,
    permissions: platform.permissions,
    log: debugLog,
    // The app's own message line: a success is shown even when the page has been left meanwhile.
    showMessage: (text) => messages.show(text),
    // Left means popped: a page covered by another one is still there, as is its snackbar.
    isShown: () => mounted.current && (entry === null || navigator.stack.includes(entry)),
    closeMenu: menu.close,
  };
  const run = (kind: RingtoneKind) => void setTrackAs(kind, context, kinds.length >= 2);

  if (kinds.length === 1) {
    const action: TopBarAction = {
      id: 'ringtone',
      icon: ringtoneIcons.ringtone,
      label: ENTRY_LABELS.ringtone,
      tooltip: null,
      run: () => run('ringtone'),
    };
    return { actions: loaded ? [action] : NO_ACTIONS, element: null };
  }

  const openFrom = (from: MenuOrigin) => {
    setOrigin(from);
    menu.show();
  };
  const action: TopBarAction = {
    id: 'ringtone',
    icon: ringtoneIcons.menu,
    label: 'Set as...',
    tooltip: null,
    run: () => openFrom(originOfFocus()),
    control: (
      <IconButton ref={button} aria-label="Set as..." aria-haspopup="menu" aria-expanded={menu.open} onClick={() => openFrom('button')}>
        <ConfiguredIcon icon={ringtoneIcons.menu} />
      </IconButton>
    ),
  };
  // The bar's button anchors the menu; opened from the overflow, the menu opens where that entry was.
  const fromButton = origin === 'button';
  const element = (
    <>
      <Menu
        open={menu.open}
        onClose={menu.close}
        anchorReference={fromButton ? 'anchorEl' : 'anchorPosition'}
        anchorEl={fromButton ? () => button.current! : null}
        anchorPosition={fromButton ? undefined : origin}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {kinds.map((kind) => (
          <MenuItem key={kind} onClick={() => run(kind)} sx={{ minHeight: ENTRY_HEIGHT }}>
            <ListItemIcon>
              <ConfiguredIcon icon={ringtoneIcons[kind]} />
            </ListItemIcon>
            <ListItemText primary={ENTRY_LABELS[kind]} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
  return { actions: loaded ? [action] : NO_ACTIONS, element };
}
