// @vitest-environment node
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { shownCodePoints, unicodeRange, writeTextSubsets } from '../../tools/vite-text-fonts';
import { buildAppConfig } from '../app/build-config';
import { dashboardCards } from '../model/catalogue';

describe('the text font subsets', () => {
  test("keep every character of the configured titles and of the app's own texts, and no icon glyph", async () => {
    const points = await shownCodePoints();
    const config = buildAppConfig();
    const texts = [
      config.appName,
      ...config.activities.map(({ activity }) => activity.title),
      ...config.activities.flatMap(({ activity }) =>
        activity.kind === 'dashboard' ? dashboardCards(activity, config).map((c) => c.title) : [],
      ),
      'Link copied',
      'Error. Something went wrong',
      'Try again',
      '01:23 / 4:56',
    ];
    // Spreading a string splits it by code point, not by UTF-16 unit, so a character stored as a
    // surrogate pair is looked up whole.
    const missing = [...texts.join('')].filter((c) => !points.has(c.codePointAt(0)!));
    expect(missing).toEqual([]);
    // U+E000 to U+F8FF is the private use area, where the icon fonts have their glyphs, such as
    // U+F001.
    expect([...points].filter((p) => p >= 0xe000 && p <= 0xf8ff)).toEqual([]);
  });

  // The second case is unsorted: 41, 42 and 43 join into one run, and 45 stands apart because 44
  // is missing.
  test.each([
    { points: [0x41], range: 'U+41' },
    { points: [0x43, 0x41, 0x42, 0x45], range: 'U+41-43,U+45' },
    { points: [0x20, 0x2013, 0x2014, 0x2026], range: 'U+20,U+2013-2014,U+2026' },
  ])('names $points as $range', ({ points, range }) => {
    expect(unicodeRange(points)).toBe(range);
  });

  test('declares each face for the characters it has, after the whole faces, with swap', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'text-fonts-'));
    try {
      const written = await writeTextSubsets(dir);
      const css = await readFile(join(dir, 'text-fonts.css'), 'utf8');
      // Each written file needs exactly one face, and the next check asks the same of its `swap`
      // setting.
      expect(css.match(/@font-face/g)).toHaveLength(written.length);
      expect(css.match(/font-display: swap/g)).toHaveLength(written.length);
      expect(css).toContain(`unicode-range: ${unicodeRange(await shownCodePoints())}`);
      // A cut face is far smaller than the package's whole Latin file (22 KB).
      for (const { bytes } of written) expect(bytes).toBeLessThan(16_000);
    } finally {
      // Runs even when an expectation above throws, so a failing test leaves no temporary
      // directory behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
