import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import IconButton from '@mui/material/IconButton';
import { useServices } from '../context/app-context';
import { errorText } from '../lib/errors';
import { useNavigator, usePageEntry } from '../navigation/routing-context';
import { appIcons } from '../screens/icons';
import { SHARE_FAILED } from '../screens/top-bar';
import { ConfiguredIcon } from '../theme/configured-icon';
import { materialIcon as material } from '../theme/material-icon';
import type { PlayItem } from './play-item';
import type { ReactNode } from 'react';
import type { PlayerController } from './player-controller';
import { useTrackList } from './player-hooks';
import { useRenderProbe } from './render-probe';
import { trackLinkFragment } from './track-link';

const linkIcon = material(0xe157);

/**
 * The link to `item` at the time the player is at (its start, for a track not yet played), for
 * another browser; null where the page has no address of its own (the Android shell).
 */
function trackLink(controller: PlayerController, item: PlayItem, link: (fragment: string) => string | null): string | null {
  const s = controller.state;
  const index = s.tracks.findIndex((t) => t.id === item.id);
  if (index === -1) return null;
  const current = s.active ? s.currentItem?.id === item.id : s.shownItem?.id === item.id;
  const positionMs = !current ? 0 : s.active ? s.positionMs : (s.resumePoint?.positionMs ?? 0);
  return link(trackLinkFragment(index, positionMs));
}

/** "Copy link" (or Share, where the browser has a share sheet) for the track at the current time. */
function TrackLinkButton({ controller, item }: { controller: PlayerController; item: PlayItem }) {
  const { platform, messages, debugLog } = useServices();
  const navigator = useNavigator();
  const route = usePageEntry()?.route.name ?? null;
  if (route === null || navigator.linkTo(route) === null) return null;
  const sheet = platform.shareSheet.opensSheet;
  const label = sheet ? 'Share' : 'Copy link';
  const share = () => {
    const link = trackLink(controller, item, (fragment) => navigator.linkTo(route, fragment));
    if (link === null) return;
    platform.shareSheet.share({ text: link, subject: item.title }).then(
      (outcome) => {
        if (outcome === 'copied') messages.show('Link copied');
      },
      (error: unknown) => {
        debugLog(`Share failed: ${errorText(error)}`);
        messages.show(SHARE_FAILED);
      },
    );
  };
  return (
    <IconButton aria-label={label} title={label} onClick={share} sx={{ mx: '4px' }}>
      <ConfiguredIcon icon={sheet ? appIcons.share : linkIcon} size={22} />
    </IconButton>
  );
}

/**
 * The playlist, unfolding over the picture: the handler's queue while this page plays, the
 * activity's tracks otherwise. A tap plays that track, or picks it for the next start. `header`
 * goes above the list (the playlist's download for offline).
 */
export function TrackListPanel({ controller, open, header }: { controller: PlayerController; open: boolean; header?: ReactNode }) {
  useRenderProbe('trackList');
  const { items, highlighted, active } = useTrackList(controller);
  const choose = (index: number) => {
    if (active) void controller.jumpToTrack(index);
    else controller.selectTrack(index);
  };
  return (
    <Collapse
      in={open}
      timeout={200}
      easing="cubic-bezier(0.4, 0, 0.2, 1)"
      sx={{ position: 'absolute', inset: 0, zIndex: 1, '& .MuiCollapse-wrapper, & .MuiCollapse-wrapperInner': { height: '100%' } }}
    >
      <Box sx={{ height: '100%', overflowY: 'scroll', bgcolor: 'background.default', scrollbarWidth: 'thin' }}>
        {header}
        <List disablePadding aria-label="Tracks">
          {items.map((item, index) => (
            <Box component="li" key={`${index}:${item.id}`} sx={{ listStyle: 'none' }}>
              {index > 0 && <Divider sx={{ mx: '16px' }} />}
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <ListItemButton
                  sx={{ minWidth: 0 }}
                  selected={index === highlighted}
                  onClick={() => choose(index)}
                  aria-current={index === highlighted ? 'true' : undefined}
                >
                  <ListItemText
                    primary={item.artist != null ? `${item.title} - ${item.artist}` : item.title}
                    // A title keeps its own direction and wraps rather than being cut ('left' is the start side, mirrored for right to left).
                    slotProps={{ primary: { dir: 'auto', sx: { textAlign: 'left', overflowWrap: 'anywhere' } } }}
                  />
                </ListItemButton>
                {index === highlighted && <TrackLinkButton controller={controller} item={item} />}
              </Box>
            </Box>
          ))}
        </List>
      </Box>
    </Collapse>
  );
}
