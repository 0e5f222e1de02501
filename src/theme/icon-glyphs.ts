import type { IconData } from '../model/activity';

/**
 * The app builder numbers Material icons by its own font's code points; the Material Icons font
 * we ship numbers the same glyphs differently. Code points not listed are the same in both.
 */
export const MATERIAL_GLYPHS: ReadonlyMap<number, number> = new Map([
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
