/*
 * Maps each activity kind to a function that takes the activity and returns the page component for
 * it, with the activity as its only prop.
 */
import type { ScreenBuilders } from '../app/activity';
import { AboutPage } from './about-page';
import { AudioPlayerPage } from '../audio/audio-player-page';
import { DashboardPage } from './dashboard-page';

/** The screen of each activity kind. */
export const screens: ScreenBuilders = {
  dashboard: (activity) => <DashboardPage activity={activity} />,
  audioPlayer: (activity) => <AudioPlayerPage activity={activity} />,
  about: (activity) => <AboutPage activity={activity} />,
};
