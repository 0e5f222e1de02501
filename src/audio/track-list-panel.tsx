import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import type { PlayerController } from './player-controller';
import { useTrackList } from './player-hooks';
import { useRenderProbe } from './render-probe';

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
              <ListItemButton
                selected={index === highlighted}
                onClick={() => choose(index)}
                aria-current={index === highlighted ? 'true' : undefined}
              >
                <ListItemText
                  primary={item.artist != null ? `${item.title} - ${item.artist}` : item.title}
                  // A title keeps its own direction: cut at its end in any locale ('left' is the start side, mirrored for right to left).
                  slotProps={{ primary: { noWrap: true, dir: 'auto', sx: { textAlign: 'left' } } }}
                />
              </ListItemButton>
            </Box>
          ))}
        </List>
      </Box>
    </Collapse>
  );
}
