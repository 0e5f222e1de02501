import { materialIcon as material } from '../theme/material-icon';

/** The app's own icons, as code points of the Material Icons font like every configured icon. */
export const appIcons = {
  search: material(0xe567),
  share: material(0xe593),
  about: material(0xe33d),
  menu: material(0xe3dc),
  // Points the way back: mirrored in right-to-left text.
  back: material(0xe092, true),
  more: material(0xe404),
} as const;
