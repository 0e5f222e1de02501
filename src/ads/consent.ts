import { StateHolder } from '../lib/state-holder';
import { DEFAULT_CONSENT_PARAMETERS, type ConsentForm, type ConsentSdk } from '../platform/consent-sdk';
import type { HostChannel } from '../platform/host-channel';

export const CONSENT_HOST_CHANNEL = 'ump_outdate';
export const DELETE_TC_STRING = 'deleteTCString';

export interface ConsentDeps {
  readonly consent: ConsentSdk;
  readonly hostChannel: HostChannel;
  /** Told while the form is on screen, so that the system Back reaches it. */
  readonly formOnScreen?: ConsentFormState;
}

/**
 * Whether the consent form is on screen. The app puts a route on its stack for as long as it is,
 * so that the system Back closes the form (without an answer) instead of leaving the app.
 */
export class ConsentFormState extends StateHolder<boolean> {
  private form: ConsentForm | null = null;

  constructor() {
    super(false);
  }

  showing(form: ConsentForm | null): void {
    this.form = form;
    this.emit(form !== null);
  }

  /** The system Back while the form is up. */
  back(): void {
    this.form?.dismiss();
  }
}

/**
 * Asks for the user's consent. It waits only for the host to drop its outdated consent string and
 * for the update to be requested; the form, when one is needed, comes up in the background, and
 * nothing that goes wrong after that is acted upon or retried. A form closed by Back, unanswered,
 * leaves the app as a form that could not be shown does: it asks again at the next start.
 */
export async function requestConsent({ consent, hostChannel, formOnScreen }: ConsentDeps): Promise<void> {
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
      if (status !== 'obtained' && status !== 'notRequired') {
        formOnScreen?.showing(form);
        try {
          await form.show();
        } finally {
          formOnScreen?.showing(null);
        }
      }
    })
    .catch(() => {
      // the consent service's failures are its own; ads go on regardless
    });
}
