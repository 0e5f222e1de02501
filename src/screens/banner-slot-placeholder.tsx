import Box from '@mui/material/Box';
import type { Activity } from '../app/activity';

/**
 * Where the activity's banner goes at the bottom of its page. It holds no ad yet; the slot is
 * kept so that the page's layout already has its place.
 */
export function BannerSlot(_props: { activity: Activity }) {
  return <Box data-testid="banner-slot" />;
}
