// WebKitGTK (the engine of Safari) through WebKitWebDriver, a classic W3C WebDriver server, on a
// virtual X display (xvfb-run). The client is the few WebDriver commands the walk uses, over HTTP.
//
// WebKitGTK takes its language from the process locale, so each locale gets a driver process of
// its own with LANG set; the locale is compiled into a folder of the run's own (LOCPATH), so the
// machine needs no generated locales.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DriverOptions, EngineDriver, Point } from './driver';
import { localeSources, localedefPath, miniBrowserPath, webkitDriverPath, xvfbRunPath } from './programs';

const START_LIMIT_MS = 20_000;
/** A step of the walk waits for the page itself; a WebDriver command that takes this long is hung. */
const COMMAND_LIMIT_MS = 30_000;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** `ar-EG` → a compiled `ar_EG.UTF-8` in `dir`, built once per folder. */
function compileLocale(dir: string, locale: string): string {
  const name = `${locale.replace('-', '_')}.UTF-8`;
  if (existsSync(path.join(dir, name))) return name;
  const source = locale.replace('-', '_');
  localeSources();
  const result = spawnSync(localedefPath(), ['-i', source, '-f', 'UTF-8', path.join(dir, name)], { encoding: 'utf8' });
  // localedef warns (exit 1) about harmless things in some locale sources; the folder is what counts.
  if (!existsSync(path.join(dir, name))) throw new Error(`localedef could not build ${name}: ${result.stderr}`);
  return name;
}

class WebDriverError extends Error {
  override name = 'WebDriverError';
}

export async function openWebKit(options: DriverOptions, pulseServer: string): Promise<EngineDriver> {
  // Every program first: a missing one fails with its install command and leaves nothing behind.
  const programs = { xvfbRun: xvfbRunPath(), driver: webkitDriverPath(), browser: miniBrowserPath() };
  const locales = mkdtempSync(path.join(tmpdir(), 'e2e-webkit-'));
  let lang: string;
  try {
    lang = compileLocale(locales, options.locale);
  } catch (error) {
    rmSync(locales, { recursive: true, force: true });
    throw error;
  }
  const port = await freePort();
  // xvfb-run gives the driver (and the browser it starts) a display of its own; detached, so that
  // closing ends the whole group: xvfb-run, Xvfb, the driver and MiniBrowser.
  const driver: ChildProcess = spawn(programs.xvfbRun, ['-a', '-s', '-screen 0 1280x1024x24', programs.driver, `--port=${port}`], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      LANG: lang,
      LC_ALL: lang,
      LANGUAGE: options.locale.replace('-', '_'),
      LOCPATH: locales,
      PULSE_SERVER: pulseServer,
    },
  });
  let log = '';
  driver.stderr?.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
  const base = `http://127.0.0.1:${port}`;

  const request = async <T>(method: string, url: string, body?: unknown): Promise<T> => {
    const response = await fetch(base + url, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(COMMAND_LIMIT_MS),
    });
    const json = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok) throw new WebDriverError(`${method} ${url}: ${json.value.error}: ${json.value.message}`);
    return json.value;
  };

  const stop = () => {
    if (driver.exitCode === null && driver.pid) {
      try {
        process.kill(-driver.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    rmSync(locales, { recursive: true, force: true });
  };

  let sessionId: string;
  let version: string;
  try {
    for (let waited = 0; ; waited += 100) {
      if (driver.exitCode !== null) throw new Error(`WebKitWebDriver stopped: ${log}`);
      if (waited >= START_LIMIT_MS) throw new Error(`WebKitWebDriver did not answer within ${START_LIMIT_MS} ms: ${log}`);
      try {
        await request('GET', '/status');
        break;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    const session = await request<{ sessionId: string; capabilities: { browserName: string; browserVersion: string } }>(
      'POST',
      '/session',
      {
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': { binary: programs.browser, args: ['--automation', '--autoplay-policy=allow'] },
          },
        },
      },
    );
    sessionId = session.sessionId;
    version = `${session.capabilities.browserName}/${session.capabilities.browserVersion}`;
  } catch (error) {
    stop();
    throw error;
  }
  const at = (command: string) => `/session/${sessionId}${command}`;

  const evaluate = <T>(expression: string) => request<T>('POST', at('/execute/sync'), { script: `return (${expression});`, args: [] });

  // The window has the browser's toolbar above the page: size the window so that the page gets
  // the asked viewport.
  await request('POST', at('/window/rect'), { width: options.width, height: options.height });
  const inner = await evaluate<[number, number]>('[innerWidth, innerHeight]');
  await request('POST', at('/window/rect'), {
    width: options.width + (options.width - inner[0]),
    height: options.height + (options.height - inner[1]),
  });
  const viewport = await evaluate<[number, number]>('[innerWidth, innerHeight]');
  if (viewport[0] !== options.width || viewport[1] !== options.height) {
    stop();
    throw new Error(
      `WebKit's window gives a ${viewport[0]}×${viewport[1]} page, not ${options.width}×${options.height} (MiniBrowser's window cannot be narrower than its toolbar)`,
    );
  }

  const pointer = (steps: object[]) =>
    request('POST', at('/actions'), { actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions: steps }] });
  const move = ({ x, y }: Point, duration = 0) => ({
    type: 'pointerMove',
    origin: 'viewport',
    x: Math.round(x),
    y: Math.round(y),
    duration,
  });

  return {
    engine: 'webkit',
    version,
    evaluate,
    goto: async (url) => void (await request('POST', at('/url'), { url })),
    back: async () => void (await request('POST', at('/back'), {})),
    tap: async (point) => {
      await pointer([move(point), { type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 }]);
    },
    drag: async (from, to) => {
      const steps = [1, 2, 3, 4, 5].map((i) => move({ x: from.x + ((to.x - from.x) * i) / 5, y: from.y + ((to.y - from.y) * i) / 5 }, 20));
      await pointer([move(from), { type: 'pointerDown', button: 0 }, ...steps, { type: 'pointerUp', button: 0 }]);
    },
    type: async (text) => {
      const keys = [...text].flatMap((value) => [
        { type: 'keyDown', value },
        { type: 'keyUp', value },
      ]);
      await request('POST', at('/actions'), { actions: [{ type: 'key', id: 'keyboard', actions: keys }] });
    },
    close: async () => {
      await request('DELETE', at('')).catch(() => undefined);
      stop();
    },
  };
}
