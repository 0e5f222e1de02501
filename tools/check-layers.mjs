// Checks that no folder of src/ imports one above it. The layers, lowest first; folders on one
// line are side by side and import neither each other nor anything above them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const LAYERS = [
  ['model'],
  ['lib'],
  ['platform'],
  ['locale'],
  ['theme', 'telemetry'],
  ['context'],
  ['navigation', 'pwa'],
  ['ads', 'search'],
  ['screens'],
  ['audio'],
  ['app'],
  ['.'], // main.tsx, the entry
];

const levelOf = new Map(LAYERS.flatMap((folders, level) => folders.map((folder) => [folder, level])));

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) ? [full] : [];
  });
}

/** The top folder of src/ that a path lies in ('.' for src/ itself), or null outside src/. */
function folderOf(src, file) {
  const relative = path.relative(src, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const parts = relative.split(path.sep);
  return parts.length > 1 ? parts[0] : '.';
}

// Static and dynamic imports, re-exports, and the modules a `declare module` augments.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bdeclare\s+module\s+)(['"])(\.{1,2}\/[^'"]+)\1/g;

export function layerViolations(src) {
  const problems = [];
  for (const file of sourceFiles(src)) {
    const from = folderOf(src, file);
    const fromLevel = levelOf.get(from);
    if (fromLevel === undefined) {
      problems.push(`${path.relative(src, file)}: the folder ${from}/ has no layer`);
      continue;
    }
    // Tests may build their fixtures from any layer; the shipped code may not.
    if (/\.test\.tsx?$/.test(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(SPECIFIER)) {
      const to = folderOf(src, path.resolve(path.dirname(file), match[2]));
      if (to === null || to === from) continue;
      const toLevel = levelOf.get(to);
      if (toLevel === undefined || toLevel >= fromLevel) {
        problems.push(`${path.relative(src, file)}: ${from}/ imports ${to}/ (${match[2]}), which is not below it`);
      }
    }
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');
  const problems = layerViolations(src);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
}
