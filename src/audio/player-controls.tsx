import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ConfiguredIcon } from '../theme/configured-icon';
import { materialIcon as material } from '../theme/material-icon';
import type { PlayerController } from './player-controller';
import { usePlayerTitles, useRepeat, useSeekBar, useSkip, useTransport } from './player-hooks';
import { useRenderProbe } from './render-probe';
import { formatTime, seekValueText } from './time-format';

export const playerIcons = {
  placeholder: material(0xe415),
  repeat: material(0xe3bb),
  previous: material(0xe5be),
  next: material(0xe5bd),
  playlist: material(0xe2b8),
} as const;

type Props = { readonly controller: PlayerController };

/** Icons carry their own colour, so a disabled button dims them itself. */
function Dimmed({ off, opacity = 1, children }: { off: boolean; opacity?: number; children: ReactNode }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', opacity: off ? 0.38 : opacity, transition: 'opacity 150ms' }}>
      {children}
    </Box>
  );
}

/** Title and artist: of the current item while active, of the shown item otherwise. */
export function TitleBlock({ controller }: Props) {
  useRenderProbe('title');
  const { title, artist, subtitle } = usePlayerTitles(controller);
  return (
    <Box sx={{ textAlign: 'center', px: 2 }}>
      {/* Titles keep their own direction; a long one wraps, so that it is read whole at any text size. */}
      <Typography component="h2" variant="h6" sx={{ fontWeight: 400, overflowWrap: 'anywhere', hyphens: 'auto' }} dir="auto">
        {title}
      </Typography>
      <Box sx={{ height: 5 }} />
      {artist != null ? (
        <Typography variant="subtitle1" sx={{ overflowWrap: 'anywhere', hyphens: 'auto' }} dir="auto">
          {artist}
        </Typography>
      ) : (
        <Typography variant="caption" component="p" sx={{ overflowWrap: 'anywhere', hyphens: 'auto' }} dir="auto">
          {subtitle ?? ''}
        </Typography>
      )}
    </Box>
  );
}

/** The slider and its two time labels. Dragging sends nothing; the release seeks. */
export function SeekBar({ controller }: Props) {
  useRenderProbe('seekBar');
  const { durationMs: duration, positionMs: position } = useSeekBar(controller);
  const [drag, setDrag] = useState<number | null>(null);
  const released = useRef(false);
  // After a release the drag value is dropped at the next redraw, when the new position is in.
  useEffect(() => {
    if (released.current) {
      released.current = false;
      setDrag(null);
    }
  }, [position]);
  // No duration (an inactive page, a track that failed): a drag in progress is over.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a drag is the slider's own state, ended by an outside change
    if (duration === 0) setDrag(null);
  }, [duration]);
  // NOTE: MUI places the thumb at value ÷ max; with a max of zero that is NaN, and the thumb keeps
  // its last place. A zero duration draws an empty bar of one millisecond instead.
  const value = duration === 0 ? 0 : Math.min(drag ?? position, duration);
  // Time runs left to right in right-to-left locales too, as in the common media players: the bar
  // fills from the left, the elapsed time sits at its left end, and ← / → go back / forward.
  return (
    <Box dir="ltr" sx={{ px: '16px' }}>
      <Slider
        aria-label="Seek"
        // Read as a time, not as a count of milliseconds: "1:05 of 3:20".
        getAriaValueText={(v) => seekValueText(v, duration)}
        min={0}
        max={duration === 0 ? 1 : duration}
        value={value}
        disabled={duration === 0}
        onChange={(_e, v) => setDrag(v as number)}
        onChangeCommitted={(_e, v) => {
          released.current = true;
          void controller.seek(Math.round(v as number));
        }}
        sx={{ py: '10px' }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography variant="caption" data-testid="position-label">
          {formatTime(position)}
        </Typography>
        <Typography variant="caption" data-testid="remaining-label">
          {formatTime(duration - position)}
        </Typography>
      </Box>
    </Box>
  );
}

export function RepeatButton({ controller }: Props) {
  useRenderProbe('repeat');
  const { active, repeatMode: mode } = useRepeat(controller);
  const theme = useTheme();
  const on = mode !== 'off';
  return (
    <IconButton aria-label="Repeat" aria-pressed={on} disabled={!active} onClick={() => controller.toggleRepeat()}>
      <Dimmed off={!active} opacity={on ? 1 : 0.7}>
        <ConfiguredIcon
          icon={playerIcons.repeat}
          size={24}
          color={on ? theme.palette.secondary.main : theme.app.cssColorScheme.onBackground}
        />
      </Dimmed>
    </IconButton>
  );
}

function SkipButton({ controller, direction }: Props & { direction: 'previous' | 'next' }) {
  useRenderProbe(direction);
  const { enabled, durationMs: duration } = useSkip(controller, direction);
  // Drawing an enabled skip button keeps the system controls' duration of the track up to date.
  useEffect(() => {
    if (enabled) controller.updateTrackDuration();
  }, [enabled, duration, controller]);
  return (
    <IconButton
      aria-label={direction === 'previous' ? 'Previous' : 'Next'}
      disabled={!enabled}
      onClick={() => void (direction === 'previous' ? controller.skipToPrevious() : controller.skipToNext())}
    >
      <Dimmed off={!enabled}>
        <ConfiguredIcon icon={direction === 'previous' ? playerIcons.previous : playerIcons.next} size={26} />
      </Dimmed>
    </IconButton>
  );
}

export const PreviousButton = ({ controller }: Props) => <SkipButton controller={controller} direction="previous" />;
export const NextButton = ({ controller }: Props) => <SkipButton controller={controller} direction="next" />;

/** Play and pause morph into each other; the ring turns while the player is getting ready. */
export function PlayPauseButton({ controller }: Props) {
  useRenderProbe('playPause');
  const { active, playing, processingState: processing } = useTransport(controller);
  const showPause = active && playing;
  const busy = active && (processing === 'idle' || processing === 'loading' || processing === 'buffering');
  const theme = useTheme();
  const color = theme.app.cssColorScheme.onBackground;
  const press = () => {
    if (showPause) controller.pause();
    else void controller.togglePlay(controller.state.tracks);
  };
  return (
    <Box sx={{ position: 'relative', width: 50, height: 50 }}>
      <CircularProgress
        variant={busy ? 'indeterminate' : 'determinate'}
        value={100}
        size={50}
        thickness={(2 / 50) * 44}
        sx={{ position: 'absolute', inset: 0, color }}
        aria-hidden
      />
      <IconButton aria-label={showPause ? 'Pause' : 'Play'} onClick={press} sx={{ position: 'absolute', inset: 0, color }}>
        <MorphingPlayPause paused={!showPause} />
      </IconButton>
    </Box>
  );
}

/** A play triangle that folds into two pause bars (and back) over 200 ms. */
function MorphingPlayPause({ paused }: { paused: boolean }) {
  // Both shapes have the same number of points, so the browser can animate between them.
  const play = 'M8 5 L13.5 8.5 L13.5 15.5 L8 19 Z M13.5 8.5 L19 12 L19 12 L13.5 15.5 Z';
  const pause = 'M6 5 L10 5 L10 19 L6 19 Z M14 5 L18 5 L18 19 L14 19 Z';
  return (
    <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d={paused ? play : pause} fill="currentColor" style={{ transition: 'd 200ms ease-in-out' }} />
    </svg>
  );
}

export function PlaylistToggle({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  useRenderProbe('playlistToggle');
  const theme = useTheme();
  return (
    <IconButton
      aria-label="Playlist"
      aria-expanded={open}
      onClick={onToggle}
      sx={{ borderRadius: '3px', bgcolor: open ? `${theme.palette.primary.main}33` : undefined }}
    >
      <ConfiguredIcon icon={playerIcons.playlist} size={22} />
    </IconButton>
  );
}
