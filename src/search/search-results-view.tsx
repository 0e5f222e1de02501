import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, type MouseEvent, type ReactNode } from 'react';
import { useServices } from '../context/app-context';
import { useSearchIdle, useSearchState, useTrackMatches } from './search-hooks';
import { useActivityNavigation, useNavigator } from '../navigation/routing-context';
import type { SearchBarController } from './search-bar-controller';
import type { SearchController, SearchState } from './search-controller';
import type { SearchResult } from './search-index';
import type { TrackMatch } from './track-matcher';
import { TrackSearch } from './track-search';
import { scoped } from '../theme/toolkit-scope';

/** Where the results are shown: below the dashboard's collapsing bar, or in a page frame's body. */
export type SearchResultsVariant = 'dashboard' | 'frame';

const TITLE_LIMIT = 70;
const DASHBOARD_ROW_HEIGHT = 80;
const FRAME_LIST_PADDING = 8;
const PROGRESS_BAR_HEIGHT = 4;
const SPINNER_SIZE = 36;
const SPINNER_STROKE = 4;
/** The spinner's drawing is 44 units across, whatever its size; its thickness is in those units. */
const SPINNER_VIEWBOX = 44;
/** Marks a row, so that a tap on one is told from a tap beside the rows. */
const ROW_SELECTOR = '[data-search-row]';

/** A title over 70 characters is cut to its first 69 and "...". */
export function shownTitle(title: string): string {
  // By code point, so that a cut never splits a character made of two code units.
  const characters = Array.from(title);
  return characters.length > TITLE_LIMIT ? `${characters.slice(0, TITLE_LIMIT - 1).join('')}...` : title;
}

/** One found activity: its title only. A tap opens it the way a card does, through the guards. */
export function SearchResultRow({ result, variant }: { result: SearchResult; variant: SearchResultsVariant }) {
  const { navigateTo } = useActivityNavigation();
  const { textTheme } = useTheme().app;
  return (
    <ListItem disablePadding sx={variant === 'dashboard' ? { minHeight: DASHBOARD_ROW_HEIGHT } : undefined}>
      <ListItemButton
        data-search-row=""
        // The search is left as it is: the results are still there when the user comes back.
        onClick={() => void navigateTo(result.activity)}
        sx={{ alignSelf: 'stretch' }}
      >
        <ListItemText primary={shownTitle(result.activity.title)} slotProps={{ primary: { sx: textTheme.subtitle1 } }} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * One found track: title, then artist and playlist. A tap opens the playlist's player through the
 * guards, as any other opening, and the page picks that track once it is there.
 */
export function TrackResultRow({ match, variant }: { match: TrackMatch; variant: SearchResultsVariant }) {
  const { activityNavigator, playback } = useServices();
  const navigator = useNavigator();
  const { textTheme } = useTheme().app;
  const open = () =>
    void activityNavigator.navigate(match.activity, () => {
      const entry = navigator.pushNamed(match.activity.route);
      playback.trackRequests.request(entry.key, match.index);
    });
  return (
    <ListItem disablePadding sx={variant === 'dashboard' ? { minHeight: DASHBOARD_ROW_HEIGHT } : undefined}>
      <ListItemButton data-search-row="" onClick={open} sx={{ alignSelf: 'stretch' }}>
        <ListItemText
          primary={shownTitle(match.title)}
          secondary={`${match.artist} · ${match.activity.title}`}
          slotProps={{ primary: { sx: textTheme.subtitle1 }, secondary: { sx: { overflowWrap: 'anywhere' } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

function TrackList({ matches, variant }: { matches: readonly TrackMatch[]; variant: SearchResultsVariant }) {
  const { textTheme } = useTheme().app;
  return (
    <List
      aria-label="Tracks"
      disablePadding
      sx={variant === 'dashboard' ? undefined : { pb: `${FRAME_LIST_PADDING}px` }}
      subheader={
        <ListSubheader disableSticky sx={{ ...textTheme.subtitle2, bgcolor: 'transparent', lineHeight: '40px' }}>
          Tracks
        </ListSubheader>
      }
    >
      {matches.map((match) => (
        <TrackResultRow key={`${match.activity.route}:${match.index}`} match={match} variant={variant} />
      ))}
    </List>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '16px', textAlign: 'center' }}>{children}</Box>
  );
}

function Notice({ text }: { text: string }) {
  const { textTheme } = useTheme().app;
  return (
    <Centred>
      <Typography component="p" sx={{ ...textTheme.subtitle2, m: 0 }}>
        {text}
      </Typography>
    </Centred>
  );
}

function ResultList({ state, variant }: { state: SearchState; variant: SearchResultsVariant }) {
  const dashboard = variant === 'dashboard';
  let progress: ReactNode = null;
  if (state.loading) {
    const bar = <LinearProgress sx={{ width: '100%', height: PROGRESS_BAR_HEIGHT }} />;
    progress = dashboard ? (
      <ListItem sx={{ height: DASHBOARD_ROW_HEIGHT, px: 0 }}>{bar}</ListItem>
    ) : (
      <ListItem disablePadding>{bar}</ListItem>
    );
  } else if (!dashboard) {
    // The bar's room stays, so that rows do not jump when a query starts or ends.
    progress = <ListItem aria-hidden disablePadding sx={{ height: PROGRESS_BAR_HEIGHT }} />;
  }
  return (
    <List aria-label="Search results" disablePadding sx={dashboard ? undefined : { py: `${FRAME_LIST_PADDING}px` }}>
      {progress}
      {state.results.map((result, i) => (
        <SearchResultRow key={`${i}:${result.activity.route}`} result={result} variant={variant} />
      ))}
    </List>
  );
}

/**
 * The last state worth showing: while the search goes back to idle, the view fades out with what
 * it showed rather than going blank at once.
 */
function useShownState(controller: SearchController): SearchState {
  const state = useSearchState(controller);
  const shown = useRef(state);
  if (state.kind !== 'idle') shown.current = state;
  return shown.current;
}

/** A page that looks for no tracks finds none. */
const NO_TRACK_SEARCH = new TrackSearch();

/** The tracks found; while the search goes back to idle (the view fades out), those it showed. */
function useShownTracks(tracks: TrackSearch | undefined, controller: SearchController): readonly TrackMatch[] {
  const found = useTrackMatches(tracks ?? NO_TRACK_SEARCH);
  const idle = useSearchIdle(controller);
  const shown = useRef(found);
  if (!idle) shown.current = found;
  return shown.current;
}

export interface SearchResultsViewProps {
  readonly controller: SearchController;
  /** Tracks found by title or artist, listed after the activities. */
  readonly tracks?: TrackSearch;
  /** Its field loses the focus on a tap beside the rows. */
  readonly bar: SearchBarController;
  readonly variant: SearchResultsVariant;
}

/** What the page's search has found, failed to find, or is still looking for. */
function SearchResultsViewView({ controller, tracks, bar, variant }: SearchResultsViewProps) {
  const state = useShownState(controller);
  const foundTracks = useShownTracks(tracks, controller);
  const trackList = state.kind === 'results' && foundTracks.length > 0 ? <TrackList matches={foundTracks} variant={variant} /> : null;
  // NOTE: Safari on iOS keeps the focus (and the keyboard) on a tap on something that takes no
  // focus, where other browsers let go of it: the view lets go itself.
  const unfocus = (event: MouseEvent) => {
    if (!(event.target as Element).closest(ROW_SELECTOR)) bar.focus.unfocus();
  };

  let body: ReactNode = null;
  if (state.kind === 'failed') body = <Notice text="Error retrieving search data" />;
  else if (state.kind === 'results' && (state.results.length > 0 || trackList)) {
    // The activities first, as they always are; the tracks below them.
    body = (
      <>
        <ResultList state={state} variant={variant} />
        {trackList}
      </>
    );
  } else if (state.kind === 'results' && state.loading) {
    body = (
      <Centred>
        <CircularProgress size={SPINNER_SIZE} thickness={(SPINNER_STROKE * SPINNER_VIEWBOX) / SPINNER_SIZE} />
      </Centred>
    );
  } else if (state.kind === 'results') body = <Notice text="No matches found" />;

  return (
    <Box onClick={unfocus} sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}>
      {body}
    </Box>
  );
}

/** The search results, in the toolkit's theme of the page. */
export const SearchResultsView = scoped(SearchResultsViewView);
