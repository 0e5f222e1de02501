import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Card as CardConfig, DashboardActivity } from '../model/activity';
import { useConfig, useServices } from '../context/app-context';
import { dashboardCards } from '../model/catalogue';
import { useActivityNavigation, useRouteAware } from '../navigation/routing-context';
import { cssColor } from '../theme/colors';
import { SCALE_SHAPE } from '../theme/page-look';
import { openLink } from './app-actions';
import { CardPicture } from './card-picture';
import { firstRowCount, firstScreenCount } from './card-picture-sources';
import './card-grid.css';

function CardView({ card, eager }: { card: CardConfig; eager: boolean }) {
  const { platform } = useServices();
  const { navigateTo } = useActivityNavigation();
  const config = useConfig();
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
        <CardPicture image={card.image} eager={eager} />
        <div className="dashboard-card-caption" style={{ backgroundColor: cssColor(card.captionColor) }}>
          <span
            className="dashboard-card-title"
            style={{
              lineHeight: SCALE_SHAPE.body1.lineHeight,
              letterSpacing: SCALE_SHAPE.body1.letterSpacing,
              fontFamily: titleStyle.fontFamily,
              fontSize: titleStyle.fontSize,
              fontWeight: titleStyle.fontWeight,
              color: cssColor(titleStyle.color),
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
  const [cards] = useState(() => dashboardCards(dashboard, config));
  // NOTE: React keeps a state update that changed nothing queued on its component until that
  // component next renders (a card's button sets its focus ring off again as it loses focus under
  // the page that opens). The cards otherwise never render again, so every trip to a player and
  // back left one more behind; drawing them again when the dashboard is uncovered lets them go.
  const [, setUncovered] = useState(0);
  useRouteAware({ didPopNext: () => setUncovered((n) => n + 1) });
  const columns = Math.max(1, dashboard.columns);
  const firstRow = firstRowCount(cards, columns);
  const [step] = useState(() => (drawn: number) => firstScreenCount(cards.slice(drawn), columns));
  const { drawn, end } = useDrawnAsNear(cards.length, firstScreenCount(cards, columns), step);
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
