#!/usr/bin/env node
// Writes the WebP copies of the dashboard's card pictures (src/screens/card-picture-sources.ts
// names them): for every card of the generated configuration, `name-<width>.webp` beside its
// `name.png` under public/, at each width the page offers. Needs Debian's `webp` (cwebp). The
// copies are committed with the other packaged media; nothing is converted at build time.
//
//   node tools/generate-card-pictures.mjs

import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const load = async (file) => (await runnerImport(path.join(root, file), { configFile: false, root, logLevel: 'silent' })).module;

const [{ buildAppConfig }, { dashboardCards }, { CARD_PICTURE_WIDTHS, cardPictureVariant }] = await Promise.all([
  load('src/app/build-config.ts'),
  load('src/model/catalogue.ts'),
  load('src/screens/card-picture-sources.ts'),
]);

// Pictures of flat colours and soft gradients: quality 80 keeps them indistinguishable at card size.
const QUALITY = 80;

const config = buildAppConfig();
const pictures = new Set();
for (const { activity } of config.activities) {
  if (activity.kind === 'dashboard') for (const card of dashboardCards(activity, config)) pictures.add(card.image.assetPath);
}
for (const assetPath of pictures) {
  const source = path.join(root, 'public', assetPath);
  for (const width of CARD_PICTURE_WIDTHS) {
    const target = path.join(root, 'public', cardPictureVariant(assetPath, width));
    execFileSync('cwebp', ['-quiet', '-metadata', 'none', '-q', String(QUALITY), '-resize', String(width), '0', source, '-o', target]);
    console.log(`${path.relative(root, target)}  ${(statSync(target).size / 1024).toFixed(1)} KB`);
  }
}
