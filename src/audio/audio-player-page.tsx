import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import Paper from '@mui/material/Paper';
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { AudioPlayerActivity } from '../model/activity';
import { useServices } from '../context/app-context';
import { useFirstPlay, usePicture, usePlayerError, useTracksLoaded, useTracksStatus } from './player-hooks';
import { ErrorView } from '../screens/error-view';
import { scrollEdgeStyle, useScrollEdges } from '../screens/scroll-edges';
import { PageScaffold } from '../screens/page-scaffold';
import type { TopBarAction } from '../screens/top-bar';
import { ConfiguredIcon } from '../theme/configured-icon';
import { ToolkitScope } from '../theme/toolkit-scope';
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
import { TrackAnnouncer } from './track-announcer';
import { OfflineDownload } from './offline-download';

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
    if (!firstPlay) return;
    let gone = false;
    // The item's real length tells whether a point kept from an earlier run can be true.
    void services.playback.prepare(firstPlay).then((ms) => {
      if (!gone && ms !== null) controller.lengthKnown(firstPlay, ms);
    });
    return () => {
      gone = true;
    };
  }, [firstPlay, services.playback, controller]);
  const ringtone = useRingtoneAction(activity, controller);

  return (
    <PageScaffold activity={activity} pageActions={tracksLoaded ? ringtone.actions : NO_ACTIONS}>
      <ToolkitScope>
        <PlayerBody activity={activity} controller={controller} />
        <TrackAnnouncer controller={controller} />
        <ErrorSnackbar controller={controller} />
        {ringtone.element}
      </ToolkitScope>
    </PageScaffold>
  );
}

const NO_ACTIONS: readonly TopBarAction[] = [];

/** A handler or start error is shown once, for 4 seconds. */
function ErrorSnackbar({ controller }: { controller: PlayerController }) {
  const { errorCount, error } = usePlayerError(controller);
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- each error arriving opens the snackbar once; closing it is the snackbar's own state
    if (errorCount > 0) setShown(error.message);
  }, [errorCount, error]);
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
  return <PlayerLayout activity={activity} controller={controller} />;
}

/**
 * The picture area of an upright column never shrinks below this: on a short phone the gaps give
 * way first, and only a column that still does not fit scrolls (and fades at its bottom edge).
 */
const PICTURE_MIN_HEIGHT = 96;

/**
 * A box this much wider than tall (a phone on its side) puts the picture beside the title and the
 * controls: one above the other, the controls would be below the fold. A tablet or a desktop
 * column, upright or not, keeps the column.
 */
const SIDE_BY_SIDE_RATIO = 1.3;

/**
 * The narrowest the controls' side may be (the picture takes 40% of the width): five transport
 * buttons and the speed and timer row side by side. A box short for its width only because a large
 * text size made the top bar tall (an upright phone) keeps the column, which scrolls, rather than
 * squeezing the controls over one another.
 */
const SIDE_BY_SIDE_MIN_CONTROLS_WIDTH = 280;
const SIDE_BY_SIDE_CONTROLS_SHARE = 0.6;

/** The width and height of the box the layout is given, followed as it changes. */
function useBoxSize<E extends HTMLElement>(): {
  ref: (node: E | null) => (() => void) | undefined;
  size: { width: number; height: number } | null;
} {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const ref = useCallback((node: E | null) => {
    if (!node) return undefined;
    const update = () => {
      const width = node.clientWidth;
      const height = node.clientHeight;
      setSize((current) => (current?.width === width && current.height === height ? current : { width, height }));
    };
    update();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(node);
    return () => observer?.disconnect();
  }, []);
  return { ref, size };
}

/** A gap of the column that gives way, down to `min`, when the window is short. */
const gap = (height: number, min = height / 2) => <Box data-gap sx={{ flex: `0 1 ${height}px`, minHeight: min }} />;

/** Everything in a column but its gaps keeps its height. */
const KEEP_HEIGHTS = { '& > :not([data-gap])': { flexShrink: 0 } } as const;

function PlayerLayout({ activity, controller }: { activity: AudioPlayerActivity; controller: PlayerController }) {
  const [panelOpen, setPanelOpen] = useState(false);
  const box = useBoxSize<HTMLDivElement>();
  const wide =
    box.size !== null &&
    box.size.width > box.size.height * SIDE_BY_SIDE_RATIO &&
    box.size.width * SIDE_BY_SIDE_CONTROLS_SHARE >= SIDE_BY_SIDE_MIN_CONTROLS_WIDTH;
  const picture = (
    <>
      <PictureArea controller={controller} />
      <TrackListPanel controller={controller} open={panelOpen} header={<OfflineDownload activity={activity} />} />
    </>
  );
  const controls = (
    <>
      {/* Transport controls keep their order in right-to-left locales, like the seek bar above:
          they stand for the direction a recording plays in, not for reading order. */}
      <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', px: '12px', flexShrink: 0 }}>
        <RepeatButton controller={controller} />
        <PreviousButton controller={controller} />
        <PlayPauseButton controller={controller} />
        <NextButton controller={controller} />
        <PlaylistToggle open={panelOpen} onToggle={() => setPanelOpen((open) => !open)} />
      </Box>
    </>
  );
  const bottomRow = (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '12px', minHeight: 48, flexShrink: 0 }}>
      <SpeedButton controller={controller} />
      <SleepTimerButton controller={controller} />
      <Box sx={{ width: 48, height: 48 }} />
    </Box>
  );
  return (
    <Box ref={box.ref} sx={{ height: '100%' }}>
      {box.size === null ? null : wide ? (
        <SideBySide controller={controller} picture={picture} controls={controls} bottomRow={bottomRow} />
      ) : (
        <Column controller={controller} picture={picture} controls={controls} bottomRow={bottomRow} />
      )}
    </Box>
  );
}

interface ArrangementProps {
  readonly controller: PlayerController;
  readonly picture: ReactNode;
  readonly controls: ReactNode;
  readonly bottomRow: ReactNode;
}

/** A scroll view that fades at an edge with more behind it (a window shorter than any phone). */
function useFadingScroll() {
  const scroll = useScrollEdges<HTMLDivElement>();
  return { ref: scroll.ref, style: scrollEdgeStyle(scroll.edges) };
}

/** Upright: the picture takes what the rest leaves, above the title and the controls. */
function Column({ controller, picture, controls, bottomRow }: ArrangementProps) {
  const scroll = useFadingScroll();
  return (
    <Box
      ref={scroll.ref}
      data-testid="player-layout"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflowY: 'auto', ...KEEP_HEIGHTS, ...scroll.style }}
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
        {picture}
      </Box>
      {gap(16)}
      <TitleBlock controller={controller} />
      {gap(24)}
      <SeekBar controller={controller} />
      {gap(20)}
      {controls}
      {gap(25)}
      {bottomRow}
      {gap(8)}
    </Box>
  );
}

/** On its side: the picture at the start, the title, seek bar and controls beside it. */
function SideBySide({ controller, picture, controls, bottomRow }: ArrangementProps) {
  const scroll = useFadingScroll();
  return (
    <Box data-testid="player-layout" data-arrangement="side-by-side" sx={{ height: '100%', display: 'flex' }}>
      <Box
        sx={{
          flex: `0 0 ${Math.round((1 - SIDE_BY_SIDE_CONTROLS_SHARE) * 100)}%`,
          position: 'relative',
          overflow: 'hidden',
          containerType: 'size',
        }}
      >
        {picture}
      </Box>
      <Box
        ref={scroll.ref}
        sx={{
          flex: '1 1 0px',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'safe center',
          overflowY: 'auto',
          ...KEEP_HEIGHTS,
          ...scroll.style,
        }}
      >
        {gap(8, 4)}
        <TitleBlock controller={controller} />
        {gap(12, 4)}
        <SeekBar controller={controller} />
        {gap(8, 2)}
        {controls}
        {gap(8, 2)}
        {bottomRow}
        {gap(8, 4)}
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
  const picture = active && status === 'imageChanged' && artwork !== null;
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      {/* Only where no picture is. NOTE: its opacity below 1 gives it a layer of its own, which
          browsers paint over the boxes that have none: left under a cover, it shows through it. */}
      {!picture && (
        <Box sx={{ gridArea: '1 / 1', opacity: 0.54, display: 'flex' }}>
          <ConfiguredIcon icon={playerIcons.placeholder} size={100} />
        </Box>
      )}
      {active && (
        <Box
          sx={{
            gridArea: '1 / 1',
            width: ARTWORK_SIDE,
            height: ARTWORK_SIDE,
            display: 'grid',
            placeItems: 'center',
            // above the placeholder while the cover comes in
            position: 'relative',
            zIndex: 1,
          }}
        >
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
