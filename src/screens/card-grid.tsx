import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Card as CardConfig, DashboardActivity } from '../model/activity';
import { useConfig, useServices } from '../navigation/app-context';
import { dashboardCards } from '../model/catalogue';
import { useActivityNavigation, useRouteAware } from '../navigation/routing-context';
import { cssColor } from '../theme/colors';
import { openLink } from './app-actions';
import { CardPicture } from './card-picture';

const CAPTION_MIN_HEIGHT = 67;

function CardView({ card }: { card: CardConfig }) {
  const { platform } = useServices();
  const { navigateTo } = useActivityNavigation();
  const onTap = () => {
    if (card.type === 'activity') void navigateTo(card.activity);
    // A link nobody can open fails uncaught, on purpose: crash reporting hears of it, the screen stays.
    else void openLink(card.url, platform.urlLauncher);
  };
  const { shape, titleStyle } = card;
  return (
    <Card
      elevation={0}
      sx={{
        position: 'relative',
        height: '100%',
        bgcolor: cssColor(card.color),
        borderRadius: `${shape.radius}px`,
        overflow: 'hidden',
        // The border lies over the picture, inside the card's edge.
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          borderRadius: 'inherit',
          border: `${shape.borderWidth}px solid ${cssColor(shape.borderColor)}`,
          pointerEvents: 'none',
        },
      }}
    >
      <CardActionArea
        aria-label={card.title}
        onClick={onTap}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'flex-start',
        }}
      >
        <CardPicture image={card.image} />
        <Box
          sx={{
            // Over the picture.
            position: 'relative',
            width: '100%',
            boxSizing: 'border-box',
            minHeight: CAPTION_MIN_HEIGHT,
            p: '8px 15px 15px 15px',
            bgcolor: cssColor(card.captionColor),
          }}
        >
          <Typography
            component="span"
            sx={{
              display: 'block',
              fontFamily: titleStyle.fontFamily,
              fontSize: titleStyle.fontSize,
              fontWeight: titleStyle.fontWeight,
              color: cssColor(titleStyle.color),
            }}
          >
            {card.title}
          </Typography>
          <Box sx={{ height: '2.5px' }} />
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * The dashboard's cards in a grid of square cells, `columns` across, each card covering its
 * spans of cells. The cards are taken once, when the grid is first shown.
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
  return (
    <Box
      sx={{
        width: '100%',
        containerType: 'inline-size',
      }}
    >
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          // A row is as high as a column is wide: square cells.
          gridAutoRows: `calc(100cqw / ${columns})`,
          // Each card goes after the one before it, never back into a hole an earlier wide card
          // left: the cards keep the configuration's order.
          gridAutoFlow: 'row',
          gap: 0,
        }}
      >
        {cards.map((card, index) => (
          <Box
            key={index}
            sx={{
              gridColumn: `span ${Math.min(card.columnSpan, columns)}`,
              gridRow: `span ${card.rowSpan}`,
              minWidth: 0,
              minHeight: 0,
              boxSizing: 'border-box',
              // The card's margin, inside its cells.
              p: `${card.margin.top}px ${card.margin.right}px ${card.margin.bottom}px ${card.margin.left}px`,
            }}
          >
            <CardView card={card} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
