import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Argb, Card as CardConfig, DashboardActivity } from '../model/activity';
import { useConfig, useServices } from '../context/app-context';
import { dashboardCardList } from '../model/catalogue';
import { useActivityNavigation, useRouteAware } from '../navigation/routing-context';
import { cssColor } from '../theme/colors';
import { SCALE_SHAPE } from '../theme/page-look';
import { openLink } from './app-actions';
import { CardPicture } from './card-picture';
import { firstRowCount, firstScreenCount, firstScreenMostCards } from './card-picture-sources';
import './card-grid.css';

const alphaOf = (argb: Argb) => ((argb >>> 24) & 0xff) / 255;
const channels = (argb: Argb) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff] as const;

/** Relative luminance of an opaque colour given as three 0..255 channels. */
function luminance(rgb: readonly number[]): number {
  const [r, g, b] = rgb.map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * A title colour that reads on the card's fill and caption as they are drawn over the page: the configured one
 * when it is opaque enough and stands out, else black or white, whichever stands out more. (A
 * card whose picture carries its title may configure its title transparent: without the picture
 * nothing would say what the card is.)
 */
export function readableTitleColor(title: Argb, layers: readonly Argb[], page: Argb): Argb {
  // What is drawn behind the title: each layer (the card's fill, its caption) over the one below.
  const drawn = layers.reduce<readonly number[]>((below, layer) => {
    const a = alphaOf(layer);
    return channels(layer).map((c, i) => c * a + below[i]! * (1 - a));
  }, channels(page));
  const fillLum = luminance(drawn);
  const contrast = (lum: number) => (Math.max(lum, fillLum) + 0.05) / (Math.min(lum, fillLum) + 0.05);
  if (alphaOf(title) >= 0.9 && contrast(luminance(channels(title))) >= 4.5) return title;
  return contrast(0) >= contrast(1) ? 0xff000000 : 0xffffffff;
}

function CardView({ card, eager }: { card: CardConfig; eager: boolean }) {
  const { platform } = useServices();
  const { navigateTo } = useActivityNavigation();
  const config = useConfig();
  const [pictureFailed, setPictureFailed] = useState(false);
  const onPictureFailed = useCallback(() => setPictureFailed(true), []);
  const onTap = () => {
    if (card.type === 'activity') void navigateTo(card.activity);
    // A link nobody can open fails uncaught, on purpose: crash reporting hears of it, the screen stays.
    else void openLink(card.url, platform.urlLauncher);
  };
  const { shape, titleStyle } = card;
  const cardStyle = {
    color: cssColor(config.theme.colorScheme.onBackground),
    backgroundColor: cssColor(card.color),
    borderRadius: `${shape.radius}px`,
    '--card-border': `${shape.borderWidth}px solid ${cssColor(shape.borderColor)}`,
  } as CSSProperties;
  return (
    <div className="dashboard-card" style={cardStyle}>
      <button type="button" className="dashboard-card-action" aria-label={card.title} onClick={onTap}>
        <CardPicture image={card.image} eager={eager} onFailed={onPictureFailed} />
        <div className="dashboard-card-caption" style={{ backgroundColor: cssColor(card.captionColor) }}>
          <span
            className="dashboard-card-title"
            style={{
              lineHeight: SCALE_SHAPE.body1.lineHeight,
              letterSpacing: SCALE_SHAPE.body1.letterSpacing,
              fontFamily: titleStyle.fontFamily,
              fontSize: titleStyle.fontSize,
              fontWeight: titleStyle.fontWeight,
              color: cssColor(
                pictureFailed
                  ? readableTitleColor(titleStyle.color, [card.color, card.captionColor], config.theme.colorScheme.background)
                  : titleStyle.color,
              ),
            }}
          >
            {card.title}
          </span>
          <div className="dashboard-card-spacer" />
        </div>
        <span className="dashboard-card-highlight" />
      </button>
    </div>
  );
}

/** How far below the view the next cards are drawn: a screen's height ahead of the scroll. */
const DRAW_AHEAD = '100% 0px';

/**
 * Draws `count` more cards whenever the end of those drawn comes within a screen of the view. The
 * observer is made afresh after each step, as its first report says whether the end is still near.
 * Without IntersectionObserver (old engines) every card is drawn at once.
 */
function useDrawnAsNear(total: number, first: number, step: (drawn: number) => number) {
  const [drawn, setDrawn] = useState(() => (typeof IntersectionObserver === 'undefined' ? total : Math.min(total, first)));
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const marker = end.current;
    if (drawn >= total || !marker) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setDrawn((now) => Math.min(total, now + step(now)));
      },
      { root: marker.closest('[data-scroll-key]'), rootMargin: DRAW_AHEAD },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [drawn, total, step]);
  return { drawn, end };
}

/**
 * The dashboard's cards in a grid of square cells, `columns` across, each card covering its
 * spans of cells. The cards are taken once, when the grid is first shown. The first screen's are
 * drawn at once (the same ones the built page holds); the rest are drawn as the listener scrolls
 * near them, so that neither the page nor the first frame grows with the number of cards.
 */
export function CardGrid({ dashboard }: { dashboard: DashboardActivity }) {
  const config = useConfig();
  const [cards] = useState(() => dashboardCardList(dashboard, config));
  // NOTE: React keeps a state update that changed nothing queued on its component until that
  // component next renders (a card's button sets its focus ring off again as it loses focus under
  // the page that opens). The cards otherwise never render again, so every trip to a player and
  // back left one more behind; drawing them again when the dashboard is uncovered lets them go.
  const [, setUncovered] = useState(0);
  useRouteAware({ didPopNext: () => setUncovered((n) => n + 1) });
  const columns = Math.max(1, dashboard.columns);
  // Each step looks at no more cards than a screen can hold, so that only those drawn are made.
  const most = firstScreenMostCards(columns);
  const [firstScreen] = useState(() => cards.slice(0, most));
  const firstRow = firstRowCount(firstScreen, columns);
  const [step] = useState(() => (drawn: number) => firstScreenCount(cards.slice(drawn, drawn + most), columns));
  const { drawn, end } = useDrawnAsNear(cards.length, firstScreenCount(firstScreen, columns), step);
  return (
    <div className="card-grid">
      <div className="card-grid-cells" style={{ '--card-grid-columns': columns } as CSSProperties}>
        {cards.slice(0, drawn).map((card, index) => (
          <div
            key={index}
            className="card-grid-cell"
            style={{
              gridColumn: `span ${Math.min(card.columnSpan, columns)}`,
              gridRow: `span ${card.rowSpan}`,
              // The card's margin, inside its cells.
              padding: `${card.margin.top}px ${card.margin.right}px ${card.margin.bottom}px ${card.margin.left}px`,
            }}
          >
            <CardView card={card} eager={index < firstRow} />
          </div>
        ))}
      </div>
      {drawn < cards.length && <div ref={end} aria-hidden className="card-grid-more" />}
    </div>
  );
}
