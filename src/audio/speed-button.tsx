import ButtonBase from '@mui/material/ButtonBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme, type Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { usePlayerActive, useSpeed } from './player-hooks';
import { usePopupRoute } from '../navigation/routing-context';
import type { PlayerController } from './player-controller';
import { useRenderProbe } from './render-probe';

/** The speeds on offer, in menu order. */
export const SPEEDS: readonly { readonly label: string; readonly value: number }[] = [
  { label: '0.25x', value: 0.25 },
  { label: '0.5x', value: 0.5 },
  { label: '0.75x', value: 0.75 },
  { label: '1.0x', value: 1.0 },
  { label: '1.25x', value: 1.25 },
  { label: '1.5x', value: 1.5 },
  { label: '1.75x', value: 1.75 },
  { label: '2x', value: 2.0 },
];

const ENTRY_HEIGHT = 48;
/** The menu list's own padding, above and below its entries. */
const LIST_PADDING = 8;
/** The space the menu keeps from the window's edges (the toolkit's own margin). */
const EDGE_MARGIN = 16;
/** The face's font size when the theme gives none. */
const DEFAULT_FACE_FONT_SIZE = 14;
const FACE_PADDING = 8;

/** A speed as the face shows it: at least one digit after the point ("1.0x", "0.25x"). */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** The face text's size in px, from the theme's body style (px or rem). */
function faceFontSize(theme: Theme): number {
  const size = theme.typography?.body2?.fontSize;
  if (typeof size === 'number') return size;
  const match = typeof size === 'string' ? /^([\d.]+)(px|rem)$/.exec(size) : null;
  if (!match) return DEFAULT_FACE_FONT_SIZE;
  const value = Number(match[1]);
  return match[2] === 'px' ? value : value * (theme.typography.htmlFontSize ?? 16);
}

/**
 * The current playback speed; its menu sets another. The menu opens over the button and above
 * it, lifted by its full height (eight entries) plus half the face text and the face padding.
 * Its entries act only while this page's playlist is the one playing.
 */
export function SpeedButton({ controller }: { controller: PlayerController }) {
  useRenderProbe('speed');
  const speed = useSpeed(controller);
  const active = usePlayerActive(controller);
  const theme = useTheme();
  const menu = usePopupRoute();
  const face = useRef<HTMLButtonElement>(null);
  const [position, setPosition] = useState({ top: 0, left: 0 });
  const [maxHeight, setMaxHeight] = useState<number | undefined>(undefined);

  const open = () => {
    const button = face.current!;
    const rect = button.getBoundingClientRect();
    const lift = SPEEDS.length * ENTRY_HEIGHT + faceFontSize(theme) / 2 + FACE_PADDING;
    // Where there is no room above the button (a phone on its side), the menu opens where it
    // fits, as high as the window lets it, and scrolls what does not fit: its entries keep their
    // full height for a finger.
    const windowHeight = button.ownerDocument.defaultView?.innerHeight ?? 0;
    const full = SPEEDS.length * ENTRY_HEIGHT + 2 * LIST_PADDING;
    let top = rect.top - lift;
    if (windowHeight > 0) top = Math.max(EDGE_MARGIN, Math.min(top, windowHeight - EDGE_MARGIN - full));
    setPosition({ top, left: rect.left });
    setMaxHeight(windowHeight > 0 ? windowHeight - top - EDGE_MARGIN : undefined);
    menu.show();
  };
  const choose = (value: number) => {
    controller.setSpeed(value);
    menu.close();
  };

  return (
    <>
      <Tooltip title="Change playback speed">
        <ButtonBase
          ref={face}
          // The name holds the speed the face shows: a voice-control user says what they see.
          aria-label={`Change playback speed, ${speedLabel(speed)}`}
          aria-haspopup="menu"
          aria-expanded={menu.open}
          onClick={open}
          sx={{ p: `${FACE_PADDING}px`, borderRadius: 1 }}
        >
          <Typography variant="body2" component="span">
            {speedLabel(speed)}
          </Typography>
        </ButtonBase>
      </Tooltip>
      <Menu
        open={menu.open}
        onClose={menu.close}
        anchorReference="anchorPosition"
        anchorPosition={position}
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{ paper: { sx: { maxHeight } } }}
      >
        {SPEEDS.map(({ label, value }) => (
          // NOTE: the toolkit lowers a menu entry to its text's height on wider windows, in a media
          // rule that outranks a plain height here: the entry sets its height in that rule too.
          <MenuItem
            key={label}
            disabled={!active}
            onClick={() => choose(value)}
            sx={{ minHeight: ENTRY_HEIGHT, [theme.breakpoints.up('sm')]: { minHeight: ENTRY_HEIGHT } }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
