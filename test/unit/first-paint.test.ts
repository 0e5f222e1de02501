/*
 * Checks how a built page is rewritten so that it can paint before its scripts and text fonts
 * arrive. One small style sheet and one page are fed through the code: the sheet is first split on
 * its own, then the page is rewritten with a stub reader supplying that sheet. The results are
 * read back through an HTML parser, as a browser would see them, and compared with the list of
 * loads put off for later.
 */
import { describe, expect, it } from 'vitest';
import { forFirstPaint, splitTextFaces } from '../../tools/vite-first-paint';

const ROBOTO = '@font-face{font-family:Roboto;font-display:swap;src:url(/assets/roboto-300-shown.woff2)format("woff2")}';
const LATO = '@font-face{font-family:\'Lato\';font-display:swap;src:url(/assets/lato-700-shown.woff2)format("woff2")}';
const ICONS = '@font-face{font-family:MaterialIcons;font-display:swap;src:url(/assets/material-icons.woff2)format("woff2")}';
/**
 * Faces and plain rules alternate, so the split has to cut from the middle and keep the order of
 * what stays. `.bar` names Roboto outside any face and must not be taken for one.
 */
const SHEET = `.card{color:red}${ROBOTO}.bar{font-family:Roboto}${ICONS}${LATO}.grid{display:grid}`;

const PAGE = `<!doctype html>
<html>
  <head>
    <link rel="preload" as="image" href="/first.webp" fetchpriority="high">
    <title>App</title>
    <script type="module" crossorigin src="/assets/index-1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/config-1.js">
    <link rel="modulepreload" crossorigin href="/assets/compat-1.js">
    <link rel="stylesheet" crossorigin href="/assets/index-1.css">
    <link rel="stylesheet" href="https://elsewhere.example/other.css">
  </head>
  <body><div id="root"></div></body>
</html>`;

/**
 * Throws for any other name, which pins the path handed over: `/assets/index-1.css` is asked for
 * as `assets/index-1.css`, without the base.
 */
const read = (name: string) => {
  if (name !== 'assets/index-1.css') throw new Error(`read ${name}`);
  return `${SHEET}</style><p>`;
};

describe('the page rewritten for its first paint', () => {
  it('parts the text faces from the rest, whatever the quoting, and keeps the icon faces and every other rule', () => {
    expect(splitTextFaces(SHEET, ['Roboto', 'Lato'])).toEqual({
      firstPaint: `.card{color:red}.bar{font-family:Roboto}${ICONS}.grid{display:grid}`,
      faces: `${ROBOTO}${LATO}`,
    });
    // With no family listed, nothing moves and the sheet comes back unchanged.
    expect(splitTextFaces(SHEET, [])).toEqual({ firstPaint: SHEET, faces: '' });
  });

  it('inlines the entry style sheet, and leaves the scripts, the preloads and the faces to be fetched later', () => {
    const { html, later, facesSheet } = forFirstPaint(PAGE, read, ['Roboto', 'Lato']);
    const parsed = new DOMParser().parseFromString(html, 'text/html');
    // Nothing the browser must fetch is left in the page but its picture and the other origin's sheet.
    expect(
      [...parsed.querySelectorAll('[src], [href]')].map((element) => element.getAttribute('src') ?? element.getAttribute('href')),
    ).toEqual(['/first.webp', 'https://elsewhere.example/other.css']);
    const styles = [...parsed.querySelectorAll('style')];
    expect(styles).toHaveLength(1);
    // A `</style` inside the sheet does not end the element.
    expect(styles[0]!.textContent).toBe(`.card{color:red}.bar{font-family:Roboto}${ICONS}.grid{display:grid}<\\/style><p>`);
    // Had the sheet's `</style>` closed the element early, the `<p>` after it would have become a
    // paragraph in the body.
    expect(parsed.body.querySelector('p')).toBeNull();
    expect(facesSheet).toEqual({ fileName: expect.stringMatching(/^assets\/text-faces-[0-9a-f]{10}\.css$/), source: `${ROBOTO}${LATO}` });
    expect(later).toEqual({
      scripts: ['/assets/index-1.js'],
      modules: ['/assets/config-1.js', '/assets/compat-1.js'],
      sheets: [`/${facesSheet!.fileName}`],
    });
  });

  it('names the faces sheet by its content', () => {
    const one = forFirstPaint(PAGE, read, ['Roboto']).facesSheet!.fileName;
    expect(forFirstPaint(PAGE, read, ['Roboto']).facesSheet!.fileName).toBe(one);
    // Another family gives another source and so another name; the same input must repeat its
    // name.
    expect(forFirstPaint(PAGE, read, ['Lato']).facesSheet!.fileName).not.toBe(one);
  });

  it('under a relative base keeps the style sheets as links, their addresses being relative to their folder', () => {
    // A relative `url(x.woff2)` resolves against the sheet's folder, but once inlined it would
    // resolve against the page's.
    const { html, later, facesSheet } = forFirstPaint(PAGE.replaceAll('"/assets/', '"./assets/'), read, ['Roboto'], './');
    expect(html).toContain('<link rel="stylesheet" crossorigin href="./assets/index-1.css">');
    expect(html).not.toContain('<style');
    expect(facesSheet).toBeNull();
    expect(later).toEqual({ scripts: ['./assets/index-1.js'], modules: ['./assets/config-1.js', './assets/compat-1.js'], sheets: [] });
  });
});
