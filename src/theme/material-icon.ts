import type { IconData } from '../model/activity';

/**
 * A glyph of the Material Icons font, in the form every configured icon takes. `matchTextDirection`
 * marks a glyph that points a way (back, forward): it turns round in right-to-left text.
 */
export function materialIcon(codePoint: number, matchTextDirection = false): IconData {
  return Object.freeze({ codePoint, fontFamily: 'MaterialIcons', fontPackage: null, matchTextDirection });
}
