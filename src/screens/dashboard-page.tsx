import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { DashboardActivity } from '../app/activity';
import { pageLabel } from '../app/activity';
import { cssColor } from '../theme/colors';

/** The home screen: its top bar with the app's title (the card grid follows with the screens). */
export function DashboardPage({ activity }: { activity: DashboardActivity }) {
  const bar = activity.theme;
  return (
    <Box component="main" aria-label={pageLabel(activity)} sx={{ minHeight: '100%' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: bar ? cssColor(bar.barColor) : undefined }}>
        <Toolbar sx={{ minHeight: 56 }}>
          <Typography
            component="h1"
            sx={
              bar
                ? {
                    fontFamily: bar.title.fontFamily,
                    fontSize: bar.title.fontSize,
                    fontWeight: bar.title.fontWeight,
                    color: cssColor(bar.title.color),
                  }
                : undefined
            }
          >
            {activity.title}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
