#!/usr/bin/env node
// Derives the installed app's icons from the packaged music icon:
//
//   node tools/generate-icons.mjs
//
// - icons/icon-192.png, icons/icon-512.png: the music icon as it is (transparent corners), for
//   launchers that draw an icon as given;
// - icons/icon-maskable-512.png: the icon on a full square of the primary colour, scaled into the
//   centre so that any mask a launcher applies (circle, squircle) cuts only background; the
//   rounded square's farthest point sits 37 % of the width from the centre, inside the 40 % safe
//   zone;
// - icons/apple-touch-icon.png: 180 px of the maskable one, because iOS fills transparency black.
//
// Needs ImageMagick (Debian's `imagemagick`). Like tools/generate-media.mjs it writes a file only
// when its bytes change, and its output is committed: nothing is generated at build time.

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The runtime's music icon, made into this build's app's icons (its app.json names them).
const SOURCE = path.join(ROOT, 'public/packages/melvora/assets/music-icon.png');
const OUT_DIR = path.join(ROOT, 'apps/liora-vance/assets/icons');

// The colour scheme's primary colour (apps/liora-vance/app.json), behind the maskable icon.
const PRIMARY = '#3250B9';
// Share of the maskable icon's width the music icon takes.
const MASKABLE_SCALE = 0.6;

const IMAGEMAGICK_CANDIDATES = ['/usr/bin/convert', '/usr/bin/convert-im6.q16', '/usr/bin/convert-im6'];
// No dates or text chunks: a rerun must give the same bytes.
const PNG_OUT = ['-strip', '-define', 'png:exclude-chunk=date,time,tEXt,zTXt,iTXt', '-depth', '8'];

function fail(message) {
  console.error(`generate-icons: ${message}`);
  process.exit(1);
}

function findConvert() {
  // Another program called "convert" may come first on PATH: confirm ImageMagick by its banner.
  return IMAGEMAGICK_CANDIDATES.find((candidate) => {
    if (!fs.existsSync(candidate)) return false;
    try {
      return execFileSync(candidate, ['-version'], { stdio: ['ignore', 'pipe', 'pipe'] })
        .toString()
        .includes('ImageMagick');
    } catch {
      return false;
    }
  });
}

const sha256 = (buf) => createHash('sha256').update(buf).digest('hex');

function install(tmpFile, dest) {
  const fresh = fs.readFileSync(tmpFile);
  if (fs.existsSync(dest) && sha256(fs.readFileSync(dest)) === sha256(fresh)) return false;
  fs.mkdirSync(path.dirname(dest), { recursive: true });
  const staging = `${dest}.tmp-${process.pid}`;
  fs.writeFileSync(staging, fresh);
  fs.renameSync(staging, dest);
  return true;
}

/** Drawn at 512 px and then scaled, so that every size has the same proportions. */
function maskableArgs(size, out) {
  const inner = Math.round(512 * MASKABLE_SCALE);
  return [
    '-size',
    '512x512',
    `xc:${PRIMARY}`,
    '(',
    SOURCE,
    '-resize',
    `${inner}x${inner}`,
    ')',
    '-gravity',
    'center',
    '-compose',
    'Over',
    '-composite',
    '-resize',
    `${size}x${size}`,
    '-alpha',
    'off',
    ...PNG_OUT,
    `png24:${out}`,
  ];
}

const JOBS = [
  { name: 'icon-192.png', args: (out) => [SOURCE, '-resize', '192x192', ...PNG_OUT, `png32:${out}`] },
  { name: 'icon-512.png', args: (out) => [SOURCE, '-resize', '512x512', ...PNG_OUT, `png32:${out}`] },
  { name: 'icon-maskable-512.png', args: (out) => maskableArgs(512, out) },
  { name: 'apple-touch-icon.png', args: (out) => maskableArgs(180, out) },
];

function main() {
  const convert = findConvert();
  if (!convert) fail(`ImageMagick not found (${IMAGEMAGICK_CANDIDATES.join(' or ')}); on Debian: apt-get install imagemagick`);
  if (!fs.existsSync(SOURCE)) fail(`the music icon ${path.relative(ROOT, SOURCE)} is missing: run tools/generate-media.mjs first`);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'generate-icons-'));
  try {
    for (const job of JOBS) {
      const out = path.join(tmp, job.name);
      execFileSync(convert, job.args(out), { stdio: ['ignore', 'pipe', 'pipe'] });
      const dims = execFileSync(convert, [out, '-format', '%wx%h', 'info:']).toString();
      const written = install(out, path.join(OUT_DIR, job.name));
      console.log(`public/icons/${job.name}  ${dims}  ${fs.statSync(out).size} bytes  ${written ? 'written' : 'unchanged'}`);
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main();
