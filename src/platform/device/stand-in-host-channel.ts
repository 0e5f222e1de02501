import type { HostChannel } from '../host-channel';
import { CONSENT_STRING_KEY, type StandInStorage } from './stand-in-storage';
import type { StandInSettings } from './stand-in-settings';

/**
 * A stand-in for the app's native host. Its one channel, "ump_outdate", drops the consent string
 * on "deleteTCString" and answers true.
 */
export function createStandInHostChannel(settings: Pick<StandInSettings, 'hostChannel'>, storage: StandInStorage): HostChannel {
  return {
    async invoke(channel, method) {
      if (settings.hostChannel === 'fail') throw new Error(`The native host did not answer ${channel}.${method}`);
      if (channel === 'ump_outdate' && method === 'deleteTCString') {
        storage.removeItem(CONSENT_STRING_KEY);
        return true;
      }
      throw new Error(`No method ${method} on channel ${channel}`);
    },
  } satisfies HostChannel;
}
