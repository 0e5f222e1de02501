import type { ScreenBuilders } from '../app/activity';
import { AboutPage } from './about-page';
import { AudioPlayerFrame } from './audio-player-frame';
import { DashboardPage } from './dashboard-page';

/** The screen of each activity kind. */
export const screens: ScreenBuilders = {
  dashboard: (activity) => <DashboardPage activity={activity} />,
  audioPlayer: (activity) => <AudioPlayerFrame activity={activity} />,
  about: (activity) => <AboutPage activity={activity} />,
};
