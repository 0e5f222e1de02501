/*
 * Checks the shortcut table against the accessibility guide and against itself. One test reads the
 * guide's Markdown table into cells and compares them with rows built from the code, so order and
 * wording must match.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHORTCUTS } from './shortcut-table';

/** The rows of the accessibility guide's key table (the one headed `| Key | Where | Does |`), cell by cell. */
function readmeKeyRows(): string[][] {
  const lines = readFileSync(path.join(process.cwd(), 'docs/accessibility.md'), 'utf8').split('\n');
  const header = lines.findIndex((line) => line.trim() === '| Key | Where | Does |');
  // With no such header the result is empty, which fails the comparison.
  if (header < 0) return [];
  const rows: string[][] = [];
  // Skips the header and the dashes row beneath it.
  for (const line of lines.slice(header + 2)) {
    const row = line.trim();
    if (!row.startsWith('|')) break;
    rows.push(
      row
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.trim()),
    );
  }
  return rows;
}

describe('the shortcut table', () => {
  it('is the accessibility guide’s key table, row for row', () => {
    const fromTable = SHORTCUTS.map(({ keys, where, label }) => [keys.map((k) => k.shown).join(' or '), where, label]);
    expect(readmeKeyRows()).toEqual(fromTable);
  });

  it('gives each key one meaning', () => {
    // An absent shift is spelled out too: 'k/undefined' beside ' /false'.
    const keys = SHORTCUTS.flatMap((s) => s.keys.map((k) => `${k.key}/${String(k.shift)}`));
    expect(new Set(keys).size).toBe(keys.length);
  });
});
