import { createHash } from 'node:crypto';
import type { LaterLoads } from './vite-first-screen-markup.ts';

/** One `@font-face` rule of minified CSS (its block holds no braces). */
const FACE_RULE = /@font-face\s*\{[^}]*\}/g;

const familyOf = (rule: string) => /font-family:\s*["']?([^;"'}]+)/.exec(rule)?.[1]?.trim() ?? '';

/**
 * `css` parted in two: the rules the first paint needs, and the faces of `families`, which the
 * first paint draws in a fallback face (they all swap) and which would otherwise be fetched beside
 * the first picture. The icon faces stay: an icon has no fallback to be drawn in.
 */
export function splitTextFaces(css: string, families: readonly string[]): { firstPaint: string; faces: string } {
  const faces: string[] = [];
  const firstPaint = css.replace(FACE_RULE, (rule) => {
    if (!families.includes(familyOf(rule))) return rule;
    faces.push(rule);
    return '';
  });
  return { firstPaint, faces: faces.join('') };
}

export interface FirstPaintPage {
  readonly html: string;
  readonly later: LaterLoads;
  /** The text faces' own style sheet, to be written into the build at `fileName` (under the base). */
  readonly facesSheet: { readonly fileName: string; readonly source: string } | null;
}

const attribute = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1] ?? null;

/**
 * The built page rewritten so that nothing but the page itself and its first pictures is fetched
 * before its first paint: the entry's style sheets inline (less the text faces, which go into a
 * sheet of their own), and its module scripts and module preloads taken out; the gate script
 * fetches them, and the faces, once the first row's pictures have come. `readAsset` reads a built file by its path under the base.
 * A page under a relative base keeps its sheets as they are: their addresses are relative to
 * the sheet's folder, not the page's.
 */
export function forFirstPaint(
  html: string,
  readAsset: (fileName: string) => string,
  families: readonly string[],
  base = '/',
): FirstPaintPage {
  const modules: string[] = [];
  const scripts: string[] = [];
  let withoutPreloads = html.replace(/[ \t]*<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>\n?/g, (_tag, src: string) => {
    scripts.push(src);
    return '';
  });
  withoutPreloads = withoutPreloads.replace(/[ \t]*<link\b[^>]*\brel="modulepreload"[^>]*>\n?/g, (tag) => {
    const href = attribute(tag, 'href');
    if (href) modules.push(href);
    return '';
  });
  if (!base.startsWith('/')) return { html: withoutPreloads, later: { scripts, sheets: [], modules }, facesSheet: null };
  const faces: string[] = [];
  withoutPreloads = withoutPreloads.replace(/<link\b[^>]*\brel="stylesheet"[^>]*>/g, (tag) => {
    const href = attribute(tag, 'href');
    if (!href?.startsWith(base) || !href.endsWith('.css')) return tag;
    const split = splitTextFaces(readAsset(href.slice(base.length)), families);
    if (split.faces) faces.push(split.faces);
    // A `</style` in a sheet would end the element early.
    return `<style>${split.firstPaint.replace(/<\/style/gi, '<\\/style')}</style>`;
  });
  if (faces.length === 0) return { html: withoutPreloads, later: { scripts, sheets: [], modules }, facesSheet: null };
  const source = faces.join('');
  const fileName = `assets/text-faces-${createHash('sha256').update(source).digest('hex').slice(0, 10)}.css`;
  return { html: withoutPreloads, later: { scripts, sheets: [`${base}${fileName}`], modules }, facesSheet: { fileName, source } };
}
