import { ValueHolder } from '../lib/state-holder';
import type { RouteObserver } from '../model/route';

declare module '../context/app-context' {
  interface AppServices {
    readonly playerHolder: ActivePlayerHolder;
  }
}

/**
 * What the background player holds: the playlist of the player page at `route`, a player that
 * has stopped, or none (a stopped player, once a page has been pushed or popped since).
 */
export type ActivePlayer = { readonly kind: 'route'; readonly route: string } | { readonly kind: 'stopped' } | { readonly kind: 'none' };

export const PLAYER_STOPPED: ActivePlayer = Object.freeze({ kind: 'stopped' });
export const NO_PLAYER: ActivePlayer = Object.freeze({ kind: 'none' });

export function playerAt(route: string): ActivePlayer {
  return { kind: 'route', route };
}

/** Whether `player` is the playlist of the page at `route`. */
export function isPlayerOf(player: ActivePlayer | null, route: string): boolean {
  return player?.kind === 'route' && player.route === route;
}

function sameActivePlayer(a: ActivePlayer | null, b: ActivePlayer | null): boolean {
  if (a === null || b === null) return a === b;
  return a.kind === 'route' ? isPlayerOf(b, a.route) : a.kind === b.kind;
}

/**
 * Which playlist is loaded in the background player; null before anything played in this run.
 * Setting the value it already holds tells nobody.
 */
export class ActivePlayerHolder extends ValueHolder<ActivePlayer | null> {
  constructor() {
    super(null, sameActivePlayer);
  }
}

/** On every push and pop, a stopped player is no longer reported as stopped, only as not playing. */
export class ActivePlayerRouteObserver implements RouteObserver {
  constructor(private readonly playerHolder: ActivePlayerHolder) {}

  didPush(): void {
    this.forgetStopped();
  }

  didPop(): void {
    this.forgetStopped();
  }

  private forgetStopped(): void {
    const value = this.playerHolder.state;
    this.playerHolder.set(value?.kind === 'stopped' ? NO_PLAYER : value);
  }
}
