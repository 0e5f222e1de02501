import { mkdir, readFile, readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import { runnerImport, type Plugin } from 'vite';
import { fontSubsetDir, prepareApp, writeWhole } from './app-input.ts';

const root = resolve(import.meta.dirname, '..');

/** The icon fonts we ship, by the family names the configuration uses. */
const FONTS = {
  MaterialIcons: { file: 'material-icons.woff2', source: 'node_modules/material-icons/iconfont/material-icons.woff2' },
  FontAwesome5_Solid: { file: 'fa-solid-900.woff2', source: 'node_modules/@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2' },
} as const;
type Family = keyof typeof FONTS;

/** Where icon-fonts.css finds the subsets (`@font-subsets/icons/`): written by every build and dev server into the build's cache. */
const iconSubsetDir = () => join(fontSubsetDir(), 'icons');

interface IconLike {
  readonly codePoint: number | string;
  readonly fontFamily: string;
}
const isIcon = (value: unknown): value is IconLike =>
  typeof value === 'object' &&
  value !== null &&
  (typeof (value as IconLike).codePoint === 'number' || typeof (value as IconLike).codePoint === 'string') &&
  typeof (value as IconLike).fontFamily === 'string';

/** Every icon record in the generated configuration, however deep. */
function configuredIcons(value: unknown, found: IconLike[] = [], seen = new Set<unknown>()): IconLike[] {
  if (typeof value !== 'object' || value === null || seen.has(value)) return found;
  seen.add(value);
  if (isIcon(value)) found.push(value);
  else for (const child of Object.values(value)) configuredIcons(child, found, seen);
  return found;
}

/** The app's own source files under `dir` (tests left out), skipping the folders named in `skip`. */
export async function sourceFiles(dir: string, skip: readonly string[] = []): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const files = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return skip.includes(entry.name) ? [] : sourceFiles(path, skip);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
    }),
  );
  return files.flat();
}

/**
 * The code points the app can draw in each icon font: those of the generated configuration, and
 * the app's own Material icons (written in the source as `materialIcon(0x…)`, `material(0x…)` or `codePoint: 0x…`
 * beside 'MaterialIcons'), each as the glyph the shipped font has for it.
 */
export async function iconCodePoints(): Promise<Record<Family, Set<number>>> {
  const load = async <T>(file: string) => (await runnerImport<T>(join(root, file), { configFile: false, root, logLevel: 'silent' })).module;
  const { glyphFor } = await load<typeof import('../src/theme/icon-glyphs')>('src/theme/icon-glyphs.ts');
  // The app's icons are written "0xF001" in its app.json.
  const icons = configuredIcons(prepareApp().app).map((icon) => ({
    ...icon,
    codePoint: typeof icon.codePoint === 'string' ? Number.parseInt(icon.codePoint, 16) : icon.codePoint,
  }));
  for (const file of await sourceFiles(join(root, 'src'))) {
    const text = await readFile(file, 'utf8');
    // Icons are made with `materialIcon(0x…)` (often imported as `material`), or written out.
    if (!text.includes("'MaterialIcons'") && !/\bmaterial(?:Icon)?\(/.test(text)) continue;
    for (const [, hex] of text.matchAll(/(?:\bmaterial(?:Icon)?\(|\bcodePoint:\s*)(0x[0-9a-f]+)/gi)) {
      icons.push({ codePoint: Number(hex), fontFamily: 'MaterialIcons' });
    }
  }
  const points: Record<Family, Set<number>> = { MaterialIcons: new Set(), FontAwesome5_Solid: new Set() };
  for (const icon of icons) {
    if (icon.fontFamily in points) {
      points[icon.fontFamily as Family].add(glyphFor(icon as Parameters<typeof glyphFor>[0]).codePointAt(0)!);
    }
  }
  return points;
}

/** Writes each icon font cut down to the glyphs the app draws; returns the files and their glyph counts. */
export async function writeIconSubsets(outDir = iconSubsetDir()): Promise<Record<Family, { file: string; glyphs: number; bytes: number }>> {
  const points = await iconCodePoints();
  await mkdir(outDir, { recursive: true });
  const written = await Promise.all(
    (Object.keys(FONTS) as Family[]).map(async (family) => {
      const { file, source } = FONTS[family];
      const text = String.fromCodePoint(...points[family]);
      const subset = await subsetFont(await readFile(join(root, source)), text, { targetFormat: 'woff2' });
      await writeWhole(join(outDir, file), subset);
      return [family, { file: join(outDir, file), glyphs: points[family].size, bytes: subset.length }] as const;
    }),
  );
  return Object.fromEntries(written) as Record<Family, { file: string; glyphs: number; bytes: number }>;
}

/**
 * The icon fonts, subset when the app is built or served to the glyphs this build's configuration
 * and the app's own controls use: the whole Material Icons font is 126 KB, the few glyphs drawn
 * here a few KB. They are written before anything is transformed, into the build's cache, where
 * icon-fonts.css names them (`@font-subsets/icons/`).
 */
export function iconFontSubsets(): Plugin {
  return {
    name: 'icon-font-subsets',
    async configResolved() {
      await writeIconSubsets();
    },
  };
}
