import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Activity, ScreenBuilders } from '../app/activity';
import { pageLabel } from '../app/activity';
import { DashboardPage } from './dashboard-page';

function PendingPage({ activity }: { activity: Activity }) {
  return (
    <Box component="main" aria-label={pageLabel(activity)} sx={{ p: 2 }}>
      <Typography component="h1" variant="h6">
        {activity.title}
      </Typography>
    </Box>
  );
}

/** The screen of each activity kind. */
export const screens: ScreenBuilders = {
  dashboard: (activity) => <DashboardPage activity={activity} />,
  audioPlayer: (activity) => <PendingPage activity={activity} />,
  about: (activity) => <PendingPage activity={activity} />,
};
