import { ValueHolder } from '../lib/state-holder';
import type { RouteObserver } from '../model/route';

declare module '../context/app-context' {
  interface AppServices {
    readonly playerHolder: ActivePlayerHolder;
  }
}

/**
 * Which activity's playlist is loaded in the background player: its route, "stopped" once that
 * player has stopped, or null before anything played. Setting the value it already holds tells
 * nobody.
 */
export class ActivePlayerHolder extends ValueHolder<string | null> {
  constructor() {
    super(null);
  }
}

export const PLAYER_STOPPED = 'stopped';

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
    this.playerHolder.set(value === PLAYER_STOPPED ? '' : value);
  }
}
