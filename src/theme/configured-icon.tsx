import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { IconData } from '../model/activity';
import { CONFIGURED_ICON_CLASS, type IconThemeData } from './build-theme';
import { useTextDirection } from './locale-direction';
import './icon-fonts.css';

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
 * The app builder numbers Material icons by its own font's code points; the Material Icons font
 * we ship numbers the same glyphs differently. Code points not listed are the same in both.
 */
const MATERIAL_GLYPHS: ReadonlyMap<number, number> = new Map([
  [0xe567, 0xe8b6], // search
  [0xe593, 0xe80d], // share
  [0xe33d, 0xe88e], // info (About)
  [0xe3dc, 0xe5d2], // menu
  [0xe092, 0xe5c4], // arrow back
  [0xe404, 0xe5d4], // more vert
  [0xe415, 0xe405], // music note (player placeholder)
  [0xe3bb, 0xe040], // repeat
  [0xe5be, 0xe045], // skip previous
  [0xe5bd, 0xe044], // skip next
  [0xe2b8, 0xe03d], // queue music (playlist toggle)
  [0xe4a9, 0xe61d], // phone in talk (set as ringtone)
  // The builder's outlined add alert and announcement: the shipped font has the filled glyphs.
  [0xee3b, 0xe003], // add alert (set as... menu)
  [0xee78, 0xe85a], // announcement (set as notification)
  [0xe072, 0xe855], // alarm (set as alarm)
  [0xe42f, 0xef5e], // nightlight round (sleep timer)
  [0xe139, 0xe5c9], // cancel (running sleep timer)
]);

export function glyphFor(icon: Pick<IconData, 'codePoint' | 'fontFamily'>): string {
  const codePoint = icon.fontFamily === 'MaterialIcons' ? (MATERIAL_GLYPHS.get(icon.codePoint) ?? icon.codePoint) : icon.codePoint;
  return String.fromCodePoint(codePoint);
}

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
