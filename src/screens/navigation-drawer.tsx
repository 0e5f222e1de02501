import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useCallback, useMemo, type ReactNode } from 'react';
import { ABOUT_ROUTE, type Activity, type IconData } from '../model/activity';
import { useConfig } from '../context/app-context';
import type { DrawerDivider as DrawerDividerConfig } from '../model/config';
import { useActivityNavigation, useNavigator, type PopupRoute } from '../navigation/routing-context';
import { buildDrawerTheme } from '../theme/build-theme';
import { cssColor } from '../theme/colors';
import { ConfiguredIcon } from '../theme/configured-icon';
import { appIcons } from './icons';
import { useKeptScroll } from './kept-scroll';
import { PAGE_COLUMN_MAX_WIDTH } from './page-column';
import { scrollEdgeStyle, useScrollEdges } from './scroll-edges';
import { scoped } from '../theme/toolkit-scope';

const DRAWER_WIDTH = 304;
/** The header's height below the status bar, without its one-pixel bottom border; more when a large text size needs it. */
const HEADER_HEIGHT = 160;
const STATUS_BAR = 'env(safe-area-inset-top, 0px)';
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** An empty text still takes its line, as it would with text in it. */
const keepsEmptyLine = { '&:empty::before': { content: '"\\200b"' } } as const;

function DrawerHeader({ title, subtitle }: { title: string; subtitle: string }) {
  const theme = useTheme();
  const { primaryTextTheme } = theme.app;
  return (
    <Box
      component="header"
      sx={{
        boxSizing: 'border-box',
        minHeight: `calc(${HEADER_HEIGHT + 1}px + ${STATUS_BAR})`,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        mb: '8px',
        borderBottom: `1px solid ${theme.palette.divider}`,
      }}
    >
      <Box
        sx={{
          flex: 1,
          boxSizing: 'border-box',
          // The colour runs up under the status bar; the text keeps clear of it.
          p: `calc(16px + ${STATUS_BAR}) 16px 8px 16px`,
          bgcolor: theme.app.primarySurface.color,
          transition: `background-color 250ms ${FAST_OUT_SLOW_IN}, border-radius 250ms ${FAST_OUT_SLOW_IN}`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'flex-start',
        }}
      >
        <Typography component="h2" sx={{ ...primaryTextTheme.h5, m: 0, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <Typography
          component="p"
          aria-hidden={subtitle === '' ? true : undefined}
          sx={{ ...primaryTextTheme.subtitle1, m: 0, overflowWrap: 'anywhere', ...keepsEmptyLine }}
        >
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}

/** A leading icon in a box at least five wider than the icon. */
function LeadingIcon({ icon, color }: { icon: IconData; color: string }) {
  const { iconTheme } = useTheme().app;
  return (
    <ListItemIcon sx={{ minWidth: iconTheme.size + 5, mr: '16px', color }}>
      <ConfiguredIcon icon={icon} size={iconTheme.size} color={color} />
    </ListItemIcon>
  );
}

/** A tile in an item of the drawer's list, so that a screen reader counts the tiles as it reads them. */
function DrawerTile({ icon, iconColor, title, onClick }: { icon: IconData; iconColor: string; title: string; onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} sx={{ minHeight: 56, px: '16px' }}>
        <LeadingIcon icon={icon} color={iconColor} />
        <ListItemText primary={title} slotProps={{ primary: { variant: 'subtitle1' } }} />
      </ListItemButton>
    </ListItem>
  );
}

function ActivityDrawerItem({ activity, open }: { activity: Activity; open: boolean }) {
  const { iconTheme } = useTheme().app;
  const { navigateFromDrawer } = useActivityNavigation();
  return (
    <DrawerTile
      icon={activity.icon}
      iconColor={iconTheme.color}
      title={activity.title}
      onClick={() => {
        if (open) void navigateFromDrawer(activity);
      }}
    />
  );
}

function DrawerDivider({ divider }: { divider: DrawerDividerConfig }) {
  const theme = useTheme();
  const lineColor = theme.app.drawerDivider?.color ?? theme.palette.divider;
  return (
    <ListItem disablePadding>
      <Box role="separator" sx={{ flex: 1, height: divider.height, display: 'flex', alignItems: 'center' }}>
        <Box
          sx={{
            flex: 1,
            height: `${divider.thickness}px`,
            ml: `${divider.indent}px`,
            mr: `${divider.endIndent ?? 0}px`,
            bgcolor: divider.color === null ? lineColor : cssColor(divider.color),
          }}
        />
      </Box>
    </ListItem>
  );
}

/**
 * `open` is false once the drawer's route has left the stack. The tiles stay under the finger
 * while the drawer slides away, and a tap then (the second of a double tap) must not close the
 * drawer again: that pop would take the page just opened, or leave the app.
 */
function DrawerContent({ open }: { open: boolean }) {
  const config = useConfig();
  const navigator = useNavigator();
  const theme = useTheme();
  const keptScroll = useKeptScroll<HTMLDivElement>('drawer');
  const scroll = useScrollEdges<HTMLDivElement>();
  const edgesRef = scroll.ref;
  const listRef = useCallback(
    (node: HTMLDivElement | null) => {
      const unkeep = keptScroll(node);
      const unwatch = edgesRef(node);
      return () => {
        unkeep?.();
        unwatch?.();
      };
    },
    [keptScroll, edgesRef],
  );
  const scheme = theme.app.cssColorScheme;

  const openAbout = () => {
    if (!open) return;
    // The drawer is the top route: it goes first, then the About page opens over the page.
    navigator.pop();
    navigator.pushNamed(ABOUT_ROUTE);
  };

  // The builder's items are drawn as written, an About item among them where it stands; the
  // fixed About tile at the foot is there only for a drawer that does not list About itself.
  const items: ReactNode[] = config.drawer.items.map((item, index) =>
    item.type === 'activity' ? (
      <ActivityDrawerItem key={index} activity={item.activity} open={open} />
    ) : (
      <DrawerDivider key={index} divider={item} />
    ),
  );
  const listsAbout = config.drawer.items.some((item) => item.type === 'activity' && item.activity.route === ABOUT_ROUTE);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <DrawerHeader title={config.drawer.title} subtitle={config.drawer.subtitle} />
      {/* NOTE: Firefox draws an always-shown bar's track in the system's colour (a white strip
          along the drawer's edge): the track is the drawer's own, the thumb its text colour. */}
      <Box
        ref={listRef}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'scroll',
          scrollbarWidth: 'thin',
          scrollbarColor: `color-mix(in srgb, ${scheme.onBackground} 45%, transparent) transparent`,
          ...scrollEdgeStyle(scroll.edges),
        }}
      >
        <List disablePadding>{items}</List>
      </Box>
      {!listsAbout && (
        <>
          <Box role="separator" sx={{ height: 16, display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1, height: '0.4px', bgcolor: scheme.onBackground }} />
          </Box>
          <List disablePadding sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
            <DrawerTile icon={appIcons.about} iconColor={scheme.primaryContainer} title="About" onClick={openAbout} />
          </List>
        </>
      )}
    </Box>
  );
}

/**
 * The drawer covers the page's column, not the window: on a wide window the pages keep to a
 * centred column, and the drawer opens at that column's start edge (the right one in a
 * right-to-left locale), its scrim over the column alone. It stays outside the page itself, so
 * that it finishes closing while a page opened from it hides the page below.
 */
const COLUMN_INSET = `max(0px, calc((100% - ${PAGE_COLUMN_MAX_WIDTH}px) / 2))`;
const IN_COLUMN = { left: COLUMN_INSET, right: COLUMN_INSET, overflow: 'hidden' } as const;
const IN_ROOT = { position: 'absolute' } as const;

/** The app's navigation drawer, open while its popup route is on the stack. */
function NavigationDrawerView({ route }: { route: PopupRoute }) {
  const current = useTheme();
  const drawerTheme = useMemo(() => buildDrawerTheme(current), [current]);
  return (
    <ThemeProvider theme={drawerTheme}>
      <Drawer
        open={route.open}
        onClose={route.close}
        sx={IN_COLUMN}
        slotProps={{
          backdrop: { sx: IN_ROOT },
          paper: {
            'aria-label': 'Navigation menu',
            sx: { ...IN_ROOT, width: DRAWER_WIDTH, maxWidth: '85%', bgcolor: drawerTheme.app.cssColorScheme.background },
          },
        }}
      >
        <DrawerContent open={route.open} />
      </Drawer>
    </ThemeProvider>
  );
}

/** The app's navigation drawer, in the toolkit's theme of the page. */
export const NavigationDrawer = scoped(NavigationDrawerView);
