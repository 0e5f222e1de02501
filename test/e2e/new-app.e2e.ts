// The starting point a builder is given (`npm run new-app -- apps/<name>`), written into a fresh
// folder, built as it is through APP=<dir> with no credentials at all, served, and used as a
// listener would: the dashboard shows its card, the card opens the player, the tone plays, and the
// drawer lists what app.json lists, About once, where it stands.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppFile } from '../../src/model/app-file';
import { launchBrowser, newAppPage } from './harness/browser';
import { card, control, dashboard, player, positionSeconds, title } from './harness/pages';
import { startStaticServer, type RunningServer } from './harness/servers';

const root = path.resolve(import.meta.dirname, '../..');
const scratch = mkdtempSync(path.join(tmpdir(), 'new-app-'));
const dir = path.join(scratch, 'apps', 'first-app');
let app: AppFile;
let server: RunningServer;
let browser: Browser;
let buildOutput = '';

beforeAll(async () => {
  const write = spawnSync(process.execPath, [path.join(root, 'tools/new-app.mjs'), dir, '--name', 'First App'], { encoding: 'utf8' });
  expect(write.status, write.stderr).toBe(0);
  app = JSON.parse(readFileSync(path.join(dir, 'app.json'), 'utf8')) as AppFile;
  const out = path.join(scratch, 'out');
  const build = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--logLevel', 'warn'],
    {
      cwd: root,
      // No credential of any kind: the starting point needs none.
      env: { PATH: process.env.PATH, HOME: process.env.HOME, APP: dir, NODE_ENV: 'production' },
      encoding: 'utf8',
    },
  );
  buildOutput = build.stdout + build.stderr;
  expect(build.status, buildOutput).toBe(0);
  server = await startStaticServer(out);
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('a new app from `npm run new-app`', () => {
  it('is small: a handful of fields, the schema giving the rest', () => {
    const fields = JSON.stringify(app).match(/"[A-Za-z$]+":/g) ?? [];
    expect(fields.length).toBeLessThan(70);
    expect(app.theme).not.toHaveProperty('textStyles');
    // The build says which services are off instead of asking for their credentials.
    expect(buildOutput).toMatch(/adControlEnabled is false: the ad-control service is off/);
    expect(buildOutput).toMatch(/crashReportingEnabled is false: crash reporting is off/);
  });

  it('builds and plays as it is: card, player, tone, and its drawer as written', async () => {
    const opened = await newAppPage(browser);
    try {
      const { page } = opened;
      await page.goto(server.url);
      await dashboard(page).waitFor();
      expect(await page.title()).toBe('First App');
      const [home, playlist] = app.activities;

      await card(page, playlist!.title).click();
      await player(page).getByRole('slider', { name: 'Seek' }).waitFor();
      expect(await title(page)).toBe('A first tone');
      await control(page, 'Play').click();
      await expect.poll(() => positionSeconds(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
      await control(page, 'Pause').click();

      await page.goBack();
      await dashboard(page).waitFor();
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
      await drawer.waitFor();
      const rows = (await drawer.getByRole('button').allInnerTexts()).map((text) => text.replace(/[\uE000-\uF8FF]/gu, '').trim());
      expect(rows).toEqual([home!.title, playlist!.title, 'About']);
      expect(opened.pageErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
