import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import Paper from '@mui/material/Paper';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AudioPlayerActivity } from '../model/activity';
import { useServices } from '../context/app-context';
import { useFirstPlay, usePicture, usePlayerError, useTracksLoaded, useTracksStatus } from './player-hooks';
import { ErrorView } from '../screens/error-view';
import { scrollEdgeStyle, useScrollEdges } from '../screens/scroll-edges';
import { PageScaffold } from '../screens/page-scaffold';
import type { TopBarAction } from '../screens/top-bar';
import { ConfiguredIcon } from '../theme/configured-icon';
import { useOpeningTrack } from './opening-track';
import { PlayerController } from './player-controller';
import { usePlayerShortcuts } from './player-shortcuts';
import {
  NextButton,
  PlaylistToggle,
  PlayPauseButton,
  playerIcons,
  PreviousButton,
  RepeatButton,
  SeekBar,
  TitleBlock,
} from './player-controls';
import { useRenderProbe } from './render-probe';
import { useRingtoneAction } from './ringtone-action';
import { SleepTimerButton } from './sleep-timer-button';
import { SpeedButton } from './speed-button';
import { TrackListPanel } from './track-list-panel';

/**
 * The page of an audio-player activity: its own controller, the tracks loaded at once, and the
 * player drawn from the controller's state. Leaving the page ends the controller, not playback.
 */
export function AudioPlayerPage({ activity }: { activity: AudioPlayerActivity }) {
  const services = useServices();
  // A controller listens to the active player from its first moment, so it is made once the page
  // is in place (a render React throws away would leave one listening) and closed with the page.
  // Made before the first paint, the page never shows without it.
  const [controller, setController] = useState<PlayerController | null>(null);
  useLayoutEffect(() => {
    const made = new PlayerController(activity.route, {
      holder: services.playerHolder,
      slot: services.playback.slot,
      startHandler: services.playback.startHandler,
      artwork: services.playback.artwork,
      log: services.debugLog,
      playReadied: services.playback.playReadied,
    });
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the controller subscribes when made, so it can only be made here, once per page
    setController(made);
    void made.loadTracks(activity.playlist);
    return () => made.close();
  }, [services, activity.route, activity.playlist]);
  return controller && <PlayerPage activity={activity} controller={controller} />;
}

function PlayerPage({ activity, controller }: { activity: AudioPlayerActivity; controller: PlayerController }) {
  const services = useServices();
  useOpeningTrack(activity, controller);
  usePlayerShortcuts(controller);
  const tracksLoaded = useTracksLoaded(controller);
  // What a first Play would start, while the page is not playing: readied as soon as it shows.
  const firstPlay = useFirstPlay(controller);
  useEffect(() => {
    if (firstPlay) services.playback.prepare(firstPlay);
  }, [firstPlay, services.playback]);
  const ringtone = useRingtoneAction(activity, controller);

  return (
    <PageScaffold activity={activity} pageActions={tracksLoaded ? ringtone.actions : NO_ACTIONS}>
      <PlayerBody activity={activity} controller={controller} />
      <ErrorSnackbar controller={controller} />
      {ringtone.element}
    </PageScaffold>
  );
}

const NO_ACTIONS: readonly TopBarAction[] = [];

/** A handler or start error is shown once, for 4 seconds. */
function ErrorSnackbar({ controller }: { controller: PlayerController }) {
  const { status, error } = usePlayerError(controller);
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- each error arriving opens the snackbar once; closing it is the snackbar's own state
    if (status === 'error') setShown(error.message);
  }, [status, error]);
  // Shown its full four seconds, like the app's other messages: a tap elsewhere does not close it.
  return (
    <Snackbar
      open={shown !== null}
      message={shown ?? ''}
      autoHideDuration={4000}
      onClose={(_event, reason) => reason !== 'clickaway' && setShown(null)}
    />
  );
}

function PlayerBody({ activity, controller }: { activity: AudioPlayerActivity; controller: PlayerController }) {
  useRenderProbe('body');
  const { tracksStatus, error } = useTracksStatus(controller);
  if (tracksStatus === 'initial' || tracksStatus === 'tracksLoading') {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress thickness={(4 / 40) * 44} aria-label="Loading tracks" />
      </Box>
    );
  }
  if (tracksStatus === 'tracksEmpty' || tracksStatus === 'tracksError') {
    return <ErrorView title={error.title} message={error.message} onRetry={() => void controller.loadTracks(activity.playlist)} />;
  }
  return <PlayerLayout controller={controller} />;
}

/**
 * The picture area never shrinks below this: on a landscape phone the rest of the player is
 * taller than the window, and the column scrolls instead of drawing the cover over the controls.
 */
const PICTURE_MIN_HEIGHT = 120;

function PlayerLayout({ controller }: { controller: PlayerController }) {
  const [panelOpen, setPanelOpen] = useState(false);
  const scroll = useScrollEdges<HTMLDivElement>();
  return (
    <Box
      ref={scroll.ref}
      data-testid="player-layout"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        '& > *': { flexShrink: 0 },
        ...scrollEdgeStyle(scroll.edges),
      }}
    >
      <Box
        sx={{
          flex: '1 0 0px',
          minHeight: PICTURE_MIN_HEIGHT,
          position: 'relative',
          overflow: 'hidden',
          // The cover is sized by the area the column leaves it, not by the window.
          containerType: 'size',
        }}
      >
        <PictureArea controller={controller} />
        <TrackListPanel controller={controller} open={panelOpen} />
      </Box>
      <Box sx={{ height: 16 }} />
      <TitleBlock controller={controller} />
      <Box sx={{ height: 24 }} />
      <SeekBar controller={controller} />
      <Box sx={{ height: 20 }} />
      {/* Transport controls keep their order in right-to-left locales, like the seek bar above:
          they stand for the direction a recording plays in, not for reading order. */}
      <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', px: '12px' }}>
        <RepeatButton controller={controller} />
        <PreviousButton controller={controller} />
        <PlayPauseButton controller={controller} />
        <NextButton controller={controller} />
        <PlaylistToggle open={panelOpen} onToggle={() => setPanelOpen((open) => !open)} />
      </Box>
      <Box sx={{ height: 25 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '12px', pb: '8px', minHeight: 48 }}>
        <SpeedButton controller={controller} />
        <SleepTimerButton controller={controller} />
        <Box sx={{ width: 48, height: 48 }} />
      </Box>
    </Box>
  );
}

/**
 * A picture's side: the area's width over 1.3 (the page keeps a phone-like column on wide
 * screens), and no more than the area's height leaves with a margin above and below, so that on
 * a short phone the cover shrinks rather than reaching over the title.
 */
const COVER_MARGIN = 12;
const ARTWORK_SIDE = `min(100cqw / 1.3, 100cqh - ${2 * COVER_MARGIN}px)`;

function PictureArea({ controller }: { controller: PlayerController }) {
  useRenderProbe('picture');
  const { active, status, artwork } = usePicture(controller);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <Box sx={{ gridArea: '1 / 1', opacity: 0.54, display: 'flex' }}>
        <ConfiguredIcon icon={playerIcons.placeholder} size={100} />
      </Box>
      {active && (
        <Box sx={{ gridArea: '1 / 1', width: ARTWORK_SIDE, height: ARTWORK_SIDE, display: 'grid', placeItems: 'center' }}>
          {status === 'imageLoading' && (
            <Box sx={{ width: 100, height: 100, maxHeight: '100%', display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label="Loading picture" />
            </Box>
          )}
          {status === 'imageChanged' && artwork && <ArtworkView bytes={artwork} />}
        </Box>
      )}
    </Box>
  );
}

export function ArtworkView({ bytes }: { bytes: Uint8Array }) {
  // An object URL holds the bytes until revoked: made in a render that React throws away, it would
  // never be. It is made once the picture is in place (before paint) and revoked with it.
  const [url, setUrl] = useState<string | null>(null);
  useLayoutEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the URL can only be made here, once per picture
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  const [loaded, setLoaded] = useState(false);
  const image = useRef<HTMLImageElement>(null);
  // A picture that is decoded at once appears at once; one that takes a moment fades in.
  const instant = useRef(false);
  useEffect(() => {
    // NOTE: `complete` is true of a picture that failed to decode too; only one with a size is there.
    instant.current = (image.current?.complete ?? false) && (image.current?.naturalWidth ?? 0) > 0;
    if (instant.current) setLoaded(true);
  }, [url]);
  return (
    <Fade in={loaded} timeout={instant.current ? 0 : { enter: 500 }} easing={{ enter: 'cubic-bezier(0, 0, 0.2, 1)' }}>
      <Paper elevation={4} sx={{ width: ARTWORK_SIDE, height: ARTWORK_SIDE, overflow: 'hidden', borderRadius: '12px' }}>
        <img
          ref={image}
          src={url ?? undefined}
          alt="Cover"
          onLoad={() => setLoaded(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </Paper>
    </Fade>
  );
}
