import { expect, inject, it } from 'vitest';
import { OUTPUT_ERROR } from '../../../src/audio/player-error';
import { engineSuite } from './engine-suite';
import { openFirefox } from './firefox';
import { control, Listener, PLAYER, walkData } from './walk';

const PHONE = { width: 412, height: 915 };

engineSuite(
  'Firefox',
  (options) => {
    if (!inject('pulseServer')) throw new Error(inject('pulseServerMissing'));
    return openFirefox(options, inject('pulseServer'));
  },
  PHONE,
);

// Firefox with no sound server to play into fails every media element as it starts ("decode"
// errors), whatever the file: the player says so once and stops instead of failing track after track.
it('Firefox with no audio output: the player says so and stops on the first tracks', async () => {
  const driver = await openFirefox({ ...PHONE, locale: 'en-US' }, 'unix:/nonexistent/pulse/native');
  try {
    const data = walkData();
    const listener = new Listener(driver, false);
    await driver.goto(`${inject('appUrl')}/?ads.interstitial=fail`);
    await listener.tap('open the player', [
      { role: 'main', name: 'Dashboard page' },
      { role: 'button', name: data.player },
    ]);
    await listener.tap('Play', control('Play'));
    const seen = { titles: new Set<string>(), messages: new Set<string>() };
    const start = Date.now();
    // Long enough for every track of the playlist to have failed in turn, as it did.
    while (Date.now() - start < 4000) {
      const [title, messages] = await listener.call(() => [
        document.querySelector('main h2')?.textContent ?? '',
        [...document.querySelectorAll('.MuiSnackbar-root')].map((m) => m.textContent ?? ''),
      ]);
      seen.titles.add(title as string);
      for (const message of messages as string[]) seen.messages.add(message);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect([...seen.messages].some((m) => m.includes(OUTPUT_ERROR.message))).toBe(true);
    expect(data.tracks.filter((t) => seen.titles.has(t)).length).toBeLessThanOrEqual(2);
    expect(await listener.count(control('Play'))).toBe(1);
    expect(await listener.count([PLAYER])).toBe(1);
  } finally {
    await driver.close();
  }
}, 60_000);
