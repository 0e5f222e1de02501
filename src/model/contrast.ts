import type { Argb } from './activity';

// Contrast of colours as WCAG 2.1 measures it (relative luminance of sRGB), for the texts the
// runtime draws on colours it picks, and for the build check's warning about a builder's pairs.

/** What normal-sized text needs against its background (WCAG 2.1 1.4.3, level AA). */
export const TEXT_CONTRAST = 4.5;

const channel = (argb: Argb, shift: number) => ((argb >>> shift) & 0xff) / 255;
const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);

/** Relative luminance of the colour's RGB (its alpha is not looked at). */
export function luminance(argb: Argb): number {
  return 0.2126 * linear(channel(argb, 16)) + 0.7152 * linear(channel(argb, 8)) + 0.0722 * linear(channel(argb, 0));
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `over`, with its alpha, laid on the opaque `under`: the opaque colour a person sees. */
export function composite(over: Argb, under: Argb): Argb {
  const a = ((over >>> 24) & 0xff) / 255;
  const mix = (shift: number) => Math.round(((over >>> shift) & 0xff) * a + ((under >>> shift) & 0xff) * (1 - a)) & 0xff;
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** `colour` moved by `t` (0 to 1) towards `target`, opaque. */
function toward(colour: Argb, target: Argb, t: number): Argb {
  const mix = (shift: number) => Math.round(((colour >>> shift) & 0xff) * (1 - t) + ((target >>> shift) & 0xff) * t) & 0xff;
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/**
 * `text` where it already reads on `background` at `minimum`; else the nearest shade of it (mixed
 * towards black or white, whichever reads better there) that does, so that the text keeps its hue
 * as far as it can. On a background where neither end reaches the minimum, the better end.
 */
export function readableOn(text: Argb, background: Argb, minimum: number = TEXT_CONTRAST): Argb {
  const opaque = (text | 0xff000000) >>> 0;
  if (contrastRatio(opaque, background) >= minimum) return opaque;
  const end = contrastRatio(BLACK, background) >= contrastRatio(WHITE, background) ? BLACK : WHITE;
  for (let step = 1; step <= 20; step++) {
    const shade = toward(opaque, end, step / 20);
    if (contrastRatio(shade, background) >= minimum) return shade;
  }
  return end;
}
