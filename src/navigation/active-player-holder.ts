import { ValueHolder } from '../lib/state-holder';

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
