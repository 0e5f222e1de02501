import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { IconData } from '../model/activity';
import { CONFIGURED_ICON_CLASS, type IconThemeData } from './build-theme';
import { glyphFor } from './icon-glyphs';
import { useTextDirection } from '../locale/locale-direction';
import './icon-fonts.css';

export { glyphFor } from './icon-glyphs';

/** The font each configured family names, as declared in icon-fonts.css. */
const ICON_FONTS: Record<IconData['fontFamily'], { readonly family: string; readonly weight: number }> = {
  FontAwesome5_Solid: { family: 'FontAwesome5_Solid', weight: 900 },
  MaterialIcons: { family: 'MaterialIcons', weight: 400 },
};

/** Where no app theme is given (a bare toolkit theme): the toolkit's own icon defaults. */
const TOOLKIT_ICON_THEME: IconThemeData = { size: 24, opacity: 1, color: 'currentColor' };

export interface ConfiguredIconProps {
  readonly icon: IconData;
  /** Defaults to the icon theme's size (or, inside a top bar, the bar's). */
  readonly size?: number;
  /** A CSS colour; defaults to the icon theme's colour (or, inside a top bar, the bar's). */
  readonly color?: string;
  /** Names the icon for assistive technology; without it the icon is decoration. */
  readonly label?: string;
  readonly 'aria-hidden'?: boolean;
  readonly className?: string;
}

interface IconOwnerState {
  readonly family: string;
  readonly weight: number;
}

// The theme's look goes in the class, so that a top bar's rules for the icons inside it win over
// it; what the caller asks for goes inline, and wins over both.
const IconRoot = styled('span')<{ ownerState: IconOwnerState }>(({ theme, ownerState }) => {
  // A plain toolkit theme (as in some tests of other screens) has no icon theme of ours.
  const iconTheme = theme.app?.iconTheme ?? TOOLKIT_ICON_THEME;
  return {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: '1em',
    height: '1em',
    overflow: 'visible',
    fontFamily: `'${ownerState.family}'`,
    fontWeight: ownerState.weight,
    fontStyle: 'normal',
    fontSize: iconTheme.size,
    lineHeight: 1,
    letterSpacing: 'normal',
    textTransform: 'none',
    whiteSpace: 'nowrap',
    // A code point names the glyph: no ligature may replace it.
    fontVariantLigatures: 'none',
    color: iconTheme.color,
    opacity: iconTheme.opacity,
    userSelect: 'none',
    WebkitFontSmoothing: 'antialiased',
  };
});

/**
 * Draws the configured code point in the configured icon font, in a square of the icon
 * size. An icon that follows the text direction is mirrored in right-to-left text.
 */
export function ConfiguredIcon({ icon, size, color, label, 'aria-hidden': ariaHidden, className }: ConfiguredIconProps) {
  const direction = useTextDirection();
  const font = ICON_FONTS[icon.fontFamily];
  const mirrored = icon.matchTextDirection && direction === 'rtl';
  const explicit: CSSProperties = {
    ...(size !== undefined && { fontSize: size }),
    ...(color !== undefined && { color }),
    ...(mirrored && { transform: 'scaleX(-1)' }),
  };
  const named = label !== undefined && ariaHidden !== true;
  return (
    <IconRoot
      ownerState={font}
      className={className ? `${CONFIGURED_ICON_CLASS} ${className}` : CONFIGURED_ICON_CLASS}
      role={named ? 'img' : undefined}
      aria-label={named ? label : undefined}
      aria-hidden={named ? undefined : true}
      style={explicit}
    >
      {glyphFor(icon)}
    </IconRoot>
  );
}
