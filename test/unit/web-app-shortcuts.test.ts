/*
 * Checks the shortcuts built for the web app manifest from an app's players: which players get
 * one, at what address and with which icons.
 */
import { describe, expect, it } from 'vitest';
import { fixtureApp, fixturePlayer } from '../fixtures/app-file';
import { SHORTCUT_PLAYERS, webAppShortcuts } from '../../tools/vite-web-app';

const icons = [
  { src: 'icons/any-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

describe("the installed app's shortcuts", () => {
  it('are the first players, each at its address relative to the manifest, with the plain icons', () => {
    const players = [1, 2, 3, 4, 5, 6].map((n) => fixturePlayer(n));
    const shortcuts = webAppShortcuts(fixtureApp({ players }), icons)!;
    expect(shortcuts.map((s) => [s.name, s.url])).toEqual(players.slice(0, SHORTCUT_PLAYERS).map((p) => [p.title, `.${p.route}`]));
    // A route begins with a slash, so a dot before it makes it relative: `/x` becomes `./x`.
    expect(shortcuts.every((s) => s.url.startsWith('./') && !s.url.startsWith('.//'))).toBe(true);
    // Only the `any` icon is passed on; the maskable one is left out.
    expect(shortcuts[0]!.icons).toEqual([icons[0]]);
  });

  it('leave out a player that is the start, and are none without players', () => {
    const players = [fixturePlayer(1), fixturePlayer(2)];
    const app = fixtureApp({ players });
    // The start route equals the first player's, so only the second remains.
    expect(webAppShortcuts({ ...app, initialRoute: players[0]!.route })!.map((s) => s.name)).toEqual([players[1]!.title]);
    expect(webAppShortcuts(fixtureApp({ players: [] }))).toEqual([]);
  });
});
