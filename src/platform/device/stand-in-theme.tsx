import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

let theme: Theme | null = null;

/** The toolkit's plain theme, which the stand-ins' own forms and ads are drawn in; built when first drawn. */
export function StandInTheme({ children }: { children: ReactNode }) {
  theme ??= createTheme();
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
