import { mkdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { fontSubsetDir, prepareApp, writeWhole } from './app-input.ts';
import { sourceFiles } from './vite-icon-fonts.ts';

const root = resolve(import.meta.dirname, '..');

/** The text faces the app declares (src/main.tsx), each with the Latin file its package has. */
const FACES = [
  { family: 'Roboto', weight: 300, source: 'node_modules/@fontsource/roboto/files/roboto-latin-300-normal.woff2' },
  { family: 'Roboto', weight: 400, source: 'node_modules/@fontsource/roboto/files/roboto-latin-400-normal.woff2' },
  { family: 'Roboto', weight: 500, source: 'node_modules/@fontsource/roboto/files/roboto-latin-500-normal.woff2' },
  { family: 'Roboto', weight: 700, source: 'node_modules/@fontsource/roboto/files/roboto-latin-700-normal.woff2' },
  { family: 'Lato', weight: 700, source: 'node_modules/@fontsource/lato/files/lato-latin-700-normal.woff2' },
] as const;

/** The text faces' families: a first paint draws them in a fallback face until they come. */
export const TEXT_FAMILIES: readonly string[] = [...new Set(FACES.map((face) => face.family))];

/**
 * Where main.tsx finds the subsets and their rules (`@font-subsets/text/text-fonts.css`): written by every
 * build and dev server into the build's cache, one folder per app.
 */
export const textSubsetDir = () => join(fontSubsetDir(), 'text');

/** Characters the app writes itself wherever a number or a time is shown ("01:23", "1.5x", "2 / 9"). */
const BUILT_IN_CHARACTERS = ' 0123456789:.,;-–—/()%×x…\'"!?&+';

/** Every string in the generated configuration, however deep. */
function configuredStrings(value: unknown, found: string[] = [], seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') found.push(value);
  else if (typeof value === 'object' && value !== null && !seen.has(value)) {
    seen.add(value);
    for (const child of Object.values(value)) configuredStrings(child, found, seen);
  }
  return found;
}

/**
 * The app's own texts: string literals that begin with a capital letter ("Search", "Link
 * copied", "DEVELOPER'S PAGE (AD)") and the text between JSX tags. Names of code that look the
 * same come along; they cost a glyph or two at most.
 */
async function builtInTexts(): Promise<string[]> {
  const texts: string[] = [];
  for (const file of await sourceFiles(join(root, 'src'), ['generated'])) {
    const source = await readFile(file, 'utf8');
    for (const [, text] of source.matchAll(/'([A-Z][^'\n]*)'/g)) if (text) texts.push(text);
    for (const [, text] of source.matchAll(/"([A-Z][^"\n]*)"/g)) if (text) texts.push(text);
    for (const [, text] of source.matchAll(/>([^<>{}\n]*[A-Za-z][^<>{}\n]*)</g)) if (text) texts.push(text);
  }
  return texts;
}

/** The code points the text faces are cut to: what the configuration shows, and the app's own texts. */
export async function shownCodePoints(): Promise<Set<number>> {
  // Every text of the app being built (APP=<dir>), from its app.json.
  const data = prepareApp().app;
  const points = new Set<number>();
  for (const text of [...configuredStrings(data), ...(await builtInTexts()), BUILT_IN_CHARACTERS]) {
    for (const character of text) {
      const point = character.codePointAt(0)!;
      // Controls and the private-use area (icon glyphs written as text) have no place in a text face.
      if (point >= 0x20 && !(point >= 0xe000 && point <= 0xf8ff)) points.add(point);
    }
  }
  return points;
}

/** The code points as a CSS `unicode-range`, runs joined. */
export function unicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const ranges: string[] = [];
  const hex = (point: number) => point.toString(16).toUpperCase();
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    ranges.push(j === i ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`);
    i = j + 1;
  }
  return ranges.join(',');
}

/** Writes each text face cut to the shown characters, and the rules that declare them (text-fonts.css). */
export async function writeTextSubsets(outDir = textSubsetDir()): Promise<{ file: string; bytes: number }[]> {
  const points = await shownCodePoints();
  const text = String.fromCodePoint(...points);
  await mkdir(outDir, { recursive: true });
  const written = await Promise.all(
    FACES.map(async (face) => {
      const file = `${face.family.toLowerCase()}-${face.weight}-shown.woff2`;
      const subset = await subsetFont(await readFile(join(root, face.source)), text, { targetFormat: 'woff2' });
      await writeWhole(join(outDir, file), subset);
      return { face, file, bytes: subset.length };
    }),
  );
  const range = unicodeRange(points);
  const rules = written.map(
    ({ face, file }) => `@font-face {
  font-family: '${face.family}';
  font-style: normal;
  font-display: swap;
  font-weight: ${face.weight};
  src: url('./${file}') format('woff2');
  unicode-range: ${range};
}
`,
  );
  await writeWhole(
    join(outDir, 'text-fonts.css'),
    `/* Written by tools/vite-text-fonts.ts. Declared after the packages' own faces, so these win for the characters they have. */\n${rules.join('\n')}`,
  );
  return written.map(({ file, bytes }) => ({ file: join(outDir, file), bytes }));
}

/**
 * The text faces cut, when the app is built or served, to the characters this build's
 * configuration and the app's own texts show: a few KB each instead of the packages' 22 KB Latin
 * files. The packages' faces stay declared for every other character (what a listener types in
 * the search field), and the browser fetches one of them only when such a character is drawn.
 */
export function textFontSubsets(): Plugin {
  return {
    name: 'text-font-subsets',
    // The subsets live in the build's cache, not among the sources: `@font-subsets/` names this app's folder.
    config: () => ({ resolve: { alias: [{ find: /^@font-subsets\//, replacement: `${fontSubsetDir()}/` }] } }),
    async configResolved() {
      await writeTextSubsets();
    },
  };
}
