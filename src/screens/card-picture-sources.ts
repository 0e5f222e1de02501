/**
 * The card pictures' lighter copies: each packaged card picture `name.png` has WebP copies
 * `name-<width>.webp` beside it at these widths (tools/generate-card-pictures.mjs), the PNG
 * staying for browsers without WebP. A card is as wide as the screen at most, so the widths cover
 * a phone's card at one to two device pixels per CSS pixel.
 */
export const CARD_PICTURE_WIDTHS = [480, 800] as const;

/** The card spans the screen's width (less its margins): what the browser picks a copy by. */
export const CARD_PICTURE_SIZES = '100vw';

export function cardPictureVariant(assetPath: string, width: number): string {
  return assetPath.replace(/\.png$/i, `-${width}.webp`);
}

/** The `srcset` of a card picture's WebP copies, under the site's base address. */
export function cardPictureSrcSet(assetPath: string, base: string): string {
  return CARD_PICTURE_WIDTHS.map((width) => `${base}${cardPictureVariant(assetPath, width)} ${width}w`).join(', ');
}

/**
 * How many of the dashboard's cards, taken in order, make its first row (one at least): the
 * pictures that are fetched at high priority, and preloaded. A phone shows more rows than one,
 * but on a slow link pictures asked for at the same priority share it, and the first row's
 * would then arrive last of all; the other cards' pictures load lazily, as they come near.
 */
export function firstRowCount(cards: readonly { readonly columnSpan: number }[], columns: number): number {
  const across = Math.max(1, columns);
  let used = 0;
  let count = 0;
  for (const card of cards) {
    const span = Math.min(Math.max(1, card.columnSpan), across);
    if (count > 0 && used + span > across) break;
    used += span;
    count++;
  }
  return count;
}

/**
 * Rows of cells drawn at first, per column of the grid: a cell is as high as a column is wide, so
 * a portrait phone (up to 9 × 21) shows at most `columns × 2.4` rows. What lies below is drawn
 * when the listener scrolls near it.
 */
const FIRST_SCREEN_ROWS_PER_COLUMN = 2.5;

/**
 * The most cards `firstScreenCount` can take at a time (each takes one cell at least): what it needs
 * to be given of a long list.
 */
export function firstScreenMostCards(columns: number): number {
  const across = Math.max(1, columns);
  return across * Math.ceil(across * FIRST_SCREEN_ROWS_PER_COLUMN);
}

/**
 * How many of the dashboard's cards, taken in order, the first screen draws: those that fill the
 * cells of a tall phone's screen (each card taking its spans' worth of them), the first row's at
 * least. The same number in the page's markup, the app's first render and the offline shell, and
 * it does not grow with the number of cards.
 */
export function firstScreenCount(cards: readonly { readonly columnSpan: number; readonly rowSpan: number }[], columns: number): number {
  const across = Math.max(1, columns);
  let cells = firstScreenMostCards(columns);
  let count = 0;
  for (const card of cards) {
    if (cells <= 0) break;
    cells -= Math.min(Math.max(1, card.columnSpan), across) * Math.max(1, card.rowSpan);
    count++;
  }
  return Math.max(count, firstRowCount(cards, columns));
}
