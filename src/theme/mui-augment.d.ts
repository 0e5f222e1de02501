import type { CSSProperties } from 'react';
import type { AppThemeExtras } from './build-theme';

declare module '@mui/material/styles' {
  interface Theme {
    /** What this app's themes add: text, icon, bar, card and divider themes and the colour scheme. */
    app: AppThemeExtras;
  }
  interface ThemeOptions {
    app?: AppThemeExtras;
  }
  interface TypographyVariants {
    /** The top bar's title: the activity's bar style, or the primary text theme's h6. */
    barTitle: CSSProperties;
  }
  interface TypographyVariantsOptions {
    barTitle?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    barTitle: true;
  }
}
