import type { ScreenBuilders } from '../model/activity';
import { onDemand, onDemandComponent } from '../lib/on-demand';
import { DashboardPage } from '../screens/dashboard-page';

// The player and About pages are chunks of their own: the first screen is the dashboard, and the
// others open only on a tap (their chunks are fetched once the dashboard is up).
const AudioPlayerPage = onDemandComponent(onDemand(() => import('../audio/audio-player-page').then((m) => m.AudioPlayerPage)));
const AboutPage = onDemandComponent(onDemand(() => import('../screens/about-page').then((m) => m.AboutPage)));

/** The screen of each activity kind. */
export const screens: ScreenBuilders = {
  dashboard: (activity) => <DashboardPage activity={activity} />,
  audioPlayer: (activity) => <AudioPlayerPage activity={activity} />,
  about: (activity) => <AboutPage activity={activity} />,
};
