import { forwardRef, useRef, useState, type ButtonHTMLAttributes, type ReactNode } from 'react';
import { ABOUT_ROUTE, type Activity, type IconData } from '../model/activity';
import { useConfig, useServices } from '../context/app-context';
import { errorText } from '../lib/errors';
import { onDemand, useOnDemand } from '../lib/on-demand';
import { useActivityNavigation, useCanPop, useNavigator, usePopupRoute } from '../navigation/routing-context';
import { ConfiguredIcon } from '../theme/configured-icon';
import { barProperties, pageLook } from '../theme/page-look';
import { usePageTheme } from '../theme/page-theme-context';
import { shareApp } from './app-actions';
import { appIcons } from './icons';
import { MessageBar, Tip } from './on-demand-parts';
import type { SearchBarController } from './page-search';
import './top-bar.css';

const overflowMenu = onDemand(() => import('./overflow-menu').then((m) => m.OverflowMenuPopup));

/** The app's words for an action that failed (the ringtone action says the same). */
export const SHARE_FAILED = 'Error. Something went wrong';
/** Beyond this many actions, all but the first two go into the overflow menu. */
const MAX_ICON_ACTIONS = 3;

/** One top-bar action: drawn as an icon button, or as an item of the overflow menu. */
export interface TopBarAction {
  readonly id: string;
  readonly icon: IconData;
  readonly label: string;
  /** Null: the icon button has no tooltip. */
  readonly tooltip: string | null;
  readonly run: () => void;
  /** Drawn in the bar instead of the icon button (a menu button); the overflow entry still runs `run`. */
  readonly control?: ReactNode;
}

/**
 * The actions every page shares. Search opens the page's search bar; Share hands the store link
 * to the share sheet; About opens the About page directly, without guards or event.
 */
export function useCommonActions(searchBar: SearchBarController) {
  const config = useConfig();
  const { platform, messages, debugLog } = useServices();
  const { openAbout } = useActivityNavigation();
  const [copied, setCopied] = useState(false);

  const search: TopBarAction = {
    id: 'search',
    icon: appIcons.search,
    label: 'Search',
    tooltip: 'Search',
    run: () => searchBar.open(),
  };
  const share: TopBarAction = {
    id: 'share',
    icon: appIcons.share,
    label: 'Share',
    tooltip: 'Share',
    run: () => {
      // A share that cannot be taken at all (no sheet, and the clipboard refuses) is told to the
      // listener: a tap that does nothing would leave them guessing.
      void shareApp(config, platform.shareSheet).then(
        (outcome) => {
          if (outcome === 'copied') setCopied(true);
        },
        (error: unknown) => {
          debugLog(`Share failed: ${errorText(error)}`);
          messages.show(SHARE_FAILED);
        },
      );
    },
  };
  const about: TopBarAction = { id: 'about', icon: appIcons.about, label: 'About', tooltip: null, run: () => openAbout() };

  const feedback = (
    <MessageBar
      open={copied}
      autoHideDuration={4000}
      onClose={() => setCopied(false)}
      message="Link copied"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
  return { search, share, about, feedback };
}

/**
 * Search when the page searches, the page's own additions, the activity's own actions, About
 * unless this is the About page.
 */
export function pageActions(
  activity: Activity,
  common: { search: TopBarAction; about: TopBarAction },
  added: readonly TopBarAction[] = [],
): TopBarAction[] {
  return [
    ...(activity.searchType !== 'none' ? [common.search] : []),
    ...added,
    ...activity.actions,
    ...(activity.route !== ABOUT_ROUTE ? [common.about] : []),
  ];
}

/**
 * A round button around an icon, with a veil of its colour under a pointer, a press or the
 * keyboard's focus (and a ring for the keyboard). The tooltip's code, once here, takes its ref.
 */
export const IconButton = forwardRef<HTMLButtonElement, ButtonHTMLAttributes<HTMLButtonElement>>(function IconButton(
  { className, ...props },
  ref,
) {
  return <button ref={ref} type="button" className={className ? `icon-button ${className}` : 'icon-button'} {...props} />;
});

/**
 * The bar's theme sizes and colours the icons inside it: the leading one by its navigation icon
 * theme (the edge-start button), the others by its action icon theme.
 */
function ActionButton({ action }: { action: TopBarAction }) {
  if (action.control !== undefined) return <>{action.control}</>;
  const button = (
    <IconButton aria-label={action.label} onClick={action.run}>
      <ConfiguredIcon icon={action.icon} />
    </IconButton>
  );
  return action.tooltip === null ? button : <Tip title={action.tooltip}>{button}</Tip>;
}

/** The rest of the actions, behind a "More options" button; the open menu is a route, so back closes it. */
function OverflowMenu({ actions }: { actions: readonly TopBarAction[] }) {
  const menu = usePopupRoute();
  const anchor = useRef<HTMLButtonElement>(null);
  // The menu's code is fetched when it first opens (or once the first screen is up).
  const Menu = useOnDemand(overflowMenu, menu.open);
  return (
    <>
      <IconButton ref={anchor} aria-label="More options" aria-haspopup="menu" aria-expanded={menu.open} onClick={menu.show}>
        <ConfiguredIcon icon={appIcons.more} />
      </IconButton>
      {Menu && <Menu actions={actions} route={menu} anchor={anchor} />}
    </>
  );
}

export function TopBarActions({ actions }: { actions: readonly TopBarAction[] }) {
  const inline = actions.length <= MAX_ICON_ACTIONS ? actions : actions.slice(0, 2);
  const overflow = actions.length <= MAX_ICON_ACTIONS ? [] : actions.slice(2);
  return (
    <div className="top-bar-actions">
      {inline.map((action) => (
        <ActionButton key={action.id} action={action} />
      ))}
      {overflow.length > 0 && <OverflowMenu actions={overflow} />}
    </div>
  );
}

/**
 * The control before the title: none when the activity asks for none, the drawer button on a
 * page with a drawer, otherwise the back control once there is somewhere to go back to.
 */
function LeadingControl({ activity, onOpenDrawer }: { activity: Activity; onOpenDrawer: (() => void) | undefined }) {
  const navigator = useNavigator();
  const canPop = useCanPop();
  if (activity.navigationMode === 'none') return null;
  let control: ReactNode = null;
  if (activity.navigationMode === 'drawer' && onOpenDrawer) {
    control = (
      <Tip title="Open navigation menu">
        <IconButton aria-label="Open navigation menu" onClick={onOpenDrawer}>
          <ConfiguredIcon icon={appIcons.menu} />
        </IconButton>
      </Tip>
    );
  } else if (canPop) {
    control = (
      <Tip title="Back">
        <IconButton aria-label="Back" onClick={() => navigator.pop()}>
          <ConfiguredIcon icon={appIcons.back} />
        </IconButton>
      </Tip>
    );
  }
  if (control === null) return null;
  return <div className="top-bar-leading">{control}</div>;
}

export interface TopBarProps {
  readonly activity: Activity;
  readonly actions: readonly TopBarAction[];
  /** Given on pages with a drawer. */
  readonly onOpenDrawer?: () => void;
  /** Laid over the bar: the search bar. */
  readonly overlay?: ReactNode;
  /** The overlay covers the bar: its own controls are out of reach until it goes. */
  readonly covered?: boolean;
  /** Drawn before the actions: the content-language button, where the configuration puts it. */
  readonly extra?: ReactNode;
}

/** The page's top bar: leading control, title, actions; it keeps clear of the status bar. */
export function TopBar({ activity, actions, onOpenDrawer, overlay, covered = false, extra }: TopBarProps) {
  const config = useConfig();
  const pageTheme = usePageTheme();
  const look = pageLook(pageTheme?.activity ?? activity, pageTheme?.config ?? config.theme);
  const leading = activity.navigationMode !== 'none';
  return (
    <header className={look.bar.elevation > 0 ? 'top-bar top-bar-raised' : 'top-bar'} style={barProperties(look.bar, look.brightness)}>
      {/* The bar never grows on wider and landscape screens. */}
      <div className="top-bar-row" inert={covered} aria-hidden={covered || undefined}>
        {leading && <LeadingControl activity={activity} onOpenDrawer={onOpenDrawer} />}
        {/* A title keeps its own direction (an English title on an Arabic page is cut at its end,
            not its start), and lies on the page's start side. */}
        <h1 className="top-bar-title" dir="auto" style={{ color: look.bar.title.color }}>
          {activity.title}
        </h1>
        {extra}
        <TopBarActions actions={actions} />
      </div>
      {overlay}
    </header>
  );
}
