import { materialIcon as material } from '../theme/material-icon';

export const searchIcons = {
  // The builder's number of the magnifier, as the top bar's Search action shows it.
  magnifier: material(0xe567),
  // The shipped font's own chevron_left: the builder has no number of its own for it. It points
  // the way back, so it turns round in right-to-left text.
  back: material(0xe5cb, true),
} as const;
