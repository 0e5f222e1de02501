import type { CSSProperties } from 'react';
import type { IconData } from '../model/activity';
import { glyphFor } from './icon-glyphs';
import { useTextDirection } from '../locale/locale-direction';
import { CONFIGURED_ICON_CLASS } from './page-look';
import './baseline.css';
import './icon-fonts.css';

export { glyphFor } from './icon-glyphs';

/** The font each configured family names, as declared in icon-fonts.css. */
const ICON_FONTS: Record<IconData['fontFamily'], CSSProperties> = {
  FontAwesome5_Solid: { fontFamily: "'FontAwesome5_Solid'", fontWeight: 900 },
  MaterialIcons: { fontFamily: "'MaterialIcons'", fontWeight: 400 },
};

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

/**
 * Draws the configured code point in the configured icon font, in a square of the icon
 * size. An icon that follows the text direction is mirrored in right-to-left text. The page's
 * icon theme (or its top bar's) comes in through custom properties; what the caller asks for
 * goes inline, and wins over both.
 */
export function ConfiguredIcon({ icon, size, color, label, 'aria-hidden': ariaHidden, className }: ConfiguredIconProps) {
  const direction = useTextDirection();
  const mirrored = icon.matchTextDirection && direction === 'rtl';
  const explicit: CSSProperties = {
    ...ICON_FONTS[icon.fontFamily],
    ...(size !== undefined && { fontSize: size }),
    ...(color !== undefined && { color }),
    ...(mirrored && { transform: 'scaleX(-1)' }),
  };
  const named = label !== undefined && ariaHidden !== true;
  const classes = className ? `${CONFIGURED_ICON_CLASS} ${className}` : CONFIGURED_ICON_CLASS;
  return (
    <span
      className={classes}
      role={named ? 'img' : undefined}
      aria-label={named ? label : undefined}
      aria-hidden={named ? undefined : true}
      style={explicit}
    >
      {glyphFor(icon)}
    </span>
  );
}
