import { DEFAULT_CONSENT_PARAMETERS, type ConsentSdk } from '../platform/consent-sdk';
import type { HostChannel } from '../platform/host-channel';

export const CONSENT_HOST_CHANNEL = 'ump_outdate';
export const DELETE_TC_STRING = 'deleteTCString';

export interface ConsentDeps {
  readonly consent: ConsentSdk;
  readonly hostChannel: HostChannel;
}

/**
 * Asks for the user's consent. It waits only for the host to drop its outdated consent string and
 * for the update to be requested; the form, when one is needed, comes up in the background, and
 * nothing that goes wrong after that is acted upon or retried.
 */
export async function requestConsent({ consent, hostChannel }: ConsentDeps): Promise<void> {
  await hostChannel.invoke(CONSENT_HOST_CHANNEL, DELETE_TC_STRING);
  let update: Promise<void>;
  try {
    update = consent.requestInfoUpdate(DEFAULT_CONSENT_PARAMETERS);
  } catch (error) {
    update = Promise.reject(error);
  }
  void update
    .then(async () => {
      if (!(await consent.isFormAvailable())) return;
      const form = await consent.loadForm();
      const status = await consent.status();
      if (status !== 'obtained' && status !== 'notRequired') await form.show();
    })
    .catch(() => {
      // the consent service's failures are its own; ads go on regardless
    });
}
