/**
 * Pages fill the window on a phone; on a wider window they keep to a phone-like column of at
 * most this width in the middle, rather than stretching full-width cards across a monitor.
 */
export const PAGE_COLUMN_MAX_WIDTH = 720;
