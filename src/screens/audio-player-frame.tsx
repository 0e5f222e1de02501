import type { AudioPlayerActivity } from '../app/activity';
import { PageScaffold } from './page-scaffold';

/** The player activity's page frame: its title, background and banner, with the player still to come. */
export function AudioPlayerFrame({ activity }: { activity: AudioPlayerActivity }) {
  return <PageScaffold activity={activity} />;
}
