// Next to sound, in the engine under test: from the tap on Next to the first moment the new track
// has played 0.2 s, for several presses in a row, in the app and on a bare page with one audio
// element (the floor the engine itself sets, in the same engine, served the same way). The figures
// are printed; what is checked is that every press is heard.

import { inject } from 'vitest';
import { buildAppConfig } from '../../../src/app/build-config';
import { trackSource } from '../../../src/audio/play-item';
import { readApp } from '../harness/configuration';
import type { EngineDriver } from './driver';
import { control, DASHBOARD, Listener, walkData } from './walk';

/** Presses of Next measured in a row (fewer where the playlist is shorter). */
const PRESSES = 4;
/** A press not heard within this long counts as not heard. */
const HEARD_LIMIT_MS = 20_000;

export interface NextToSound {
  readonly app: readonly number[];
  readonly bare: readonly number[];
}

/** The packaged files the walk's player starts with, in order, up to its first remote track. */
function playerFiles(): string[] {
  const config = buildAppConfig(readApp(inject('underTestDir')));
  const { player } = walkData();
  const activity = config.activities.map((a) => a.activity).find((a) => a.kind === 'audioPlayer' && a.title === player);
  if (activity?.kind !== 'audioPlayer') return [];
  const paths = activity.playlist.tracks.map((t) => {
    const source = trackSource(t);
    return source.kind === 'packaged' ? source.path : null;
  });
  const firstRemote = paths.indexOf(null);
  return (firstRemote === -1 ? paths : paths.slice(0, firstRemote)) as string[];
}

/**
 * Installed in the page: notes every media element that is played and the moment of the last
 * press, and answers how long after that press a file first sounded 0.2 s in.
 */
function installProbe() {
  const w = window as unknown as { __nts?: { pressedAt: number; elements: Set<HTMLMediaElement> } };
  if (w.__nts) return;
  const probe = { pressedAt: 0, elements: new Set<HTMLMediaElement>() };
  w.__nts = probe;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    probe.elements.add(this);
    return play.call(this);
  };
  addEventListener('pointerdown', () => (probe.pressedAt = performance.now()), { capture: true });
}

function soundedAfterPress(file: string, limitMs: number): Promise<number | null> {
  const probe = (window as unknown as { __nts: { pressedAt: number; elements: Set<HTMLMediaElement> } }).__nts;
  const start = performance.now();
  return new Promise((resolve) => {
    const check = () => {
      for (const el of probe.elements) {
        if (!el.paused && el.currentTime >= 0.2 && decodeURI(el.currentSrc).endsWith(file)) {
          resolve(Math.round(performance.now() - probe.pressedAt));
          return;
        }
      }
      if (performance.now() - start > limitMs) resolve(null);
      else setTimeout(check, 10);
    };
    check();
  });
}

/** A bare page of the same origin: one audio element, and a button that plays the next file in it. */
function bareSetUp(urls: string[]) {
  const audio = new Audio();
  (window as unknown as { __nts: { elements: Set<HTMLMediaElement> } }).__nts.elements.add(audio);
  document.body.replaceChildren();
  const button = document.createElement('button');
  button.textContent = 'Next';
  button.style.cssText = 'position:fixed;left:20px;top:20px;width:200px;height:80px;font-size:24px';
  let at = -1;
  button.addEventListener('click', () => {
    at++;
    audio.src = urls[at]!;
    void audio.play();
  });
  document.body.append(button);
}

async function pressAndHear(listener: Listener, step: string, press: () => Promise<void>, file: string): Promise<number> {
  await press();
  const ms = await listener.call(soundedAfterPress, file, HEARD_LIMIT_MS);
  if (ms === null) throw new Error(`${step}: ${file} not heard within ${HEARD_LIMIT_MS} ms`);
  return ms;
}

export async function measureNextToSound(driver: EngineDriver, appUrl: string): Promise<NextToSound> {
  const files = playerFiles();
  const presses = Math.min(PRESSES, files.length - 1);
  if (presses < 1) throw new Error('Next to sound needs a player of two packaged tracks or more');
  const listener = new Listener(driver, false);
  const { player } = walkData();

  // The app: the player, Play, then Next again and again once each track is heard.
  await driver.goto(`${appUrl}/?ads.interstitial=fail`);
  await listener.waitFor('start', [DASHBOARD], 20_000);
  await listener.call(installProbe);
  await listener.tap('open the player', [DASHBOARD, { role: 'button', name: player }]);
  await listener.waitFor('the player', control('Play'));
  await pressAndHear(listener, 'Play', () => listener.tap('Play', control('Play')), files[0]!);
  const app: number[] = [];
  for (let i = 1; i <= presses; i++)
    app.push(await pressAndHear(listener, `Next ${i}`, () => listener.tap(`Next ${i}`, control('Next')), files[i]!));

  // The bare page, the same files, the same taps.
  await driver.goto(`${appUrl}/__pages/`);
  await listener.call(installProbe);
  await listener.call(
    bareSetUp,
    files.map((f) => `${appUrl}/${f}`),
  );
  const button = await listener.call(() => {
    const r = document.querySelector('button')!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  await pressAndHear(listener, 'bare Play', () => driver.tap(button), files[0]!);
  const bare: number[] = [];
  for (let i = 1; i <= presses; i++) bare.push(await pressAndHear(listener, `bare Next ${i}`, () => driver.tap(button), files[i]!));
  return { app, bare };
}
