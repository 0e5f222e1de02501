import { debugLog, type DebugLog } from '../../lib/debug-log';
import { errorText } from '../../lib/errors';
import { onDemand, onDemandComponent } from '../../lib/on-demand';
import type { Clock } from '../clock';
import type { ConsentForm, ConsentSdk, ConsentStatus } from '../consent-sdk';
import type { StandInSettings } from './stand-in-settings';
import { createStandInSurface } from './stand-in-surface';
import { CONSENT_STATUS_KEY, CONSENT_STRING_KEY, type StandInStorage } from './stand-in-storage';

const STATUSES: readonly ConsentStatus[] = ['unknown', 'notRequired', 'required', 'obtained'];

type ConsentSettings = Pick<StandInSettings, 'consent' | 'consentUpdate' | 'consentForm'>;

/** Most visits never see the form: its dialog is a chunk of its own, fetched when it is shown. */
const ConsentFormDialog = onDemandComponent(onDemand(() => import('./stand-in-dialogs').then((m) => m.ConsentFormDialog)));

/**
 * A stand-in for the user-consent service. A user with no stored answer has the configured
 * status once the consent information is updated; the form, when it is needed, asks, and either
 * answer makes the status "obtained", stored so that a reload does not ask again.
 */
export function createStandInConsent(
  settings: ConsentSettings,
  storage: StandInStorage,
  clock: Clock,
  doc: Document,
  log: DebugLog = debugLog,
): ConsentSdk {
  const surface = createStandInSurface(doc, 'consent');
  let updated = false;
  let formOnScreen = false;

  const later = <T,>(produce: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      clock.schedule(0, () => {
        try {
          resolve(produce());
        } catch (error) {
          reject(error);
        }
      });
    });

  const status = (): ConsentStatus => {
    const stored = storage.getItem(CONSENT_STATUS_KEY) as ConsentStatus | null;
    if (stored !== null && STATUSES.includes(stored)) return stored;
    return updated ? settings.consent : 'unknown';
  };

  /** Closes the form on screen without an answer; nothing is stored, so the next start asks again. */
  let closeUnanswered: (() => void) | null = null;

  const form: ConsentForm = {
    show() {
      if (formOnScreen) return Promise.resolve(new Error('The consent form is already on screen'));
      formOnScreen = true;
      return new Promise<Error | null>((resolve) => {
        closeUnanswered = () => {
          closeUnanswered = null;
          formOnScreen = false;
          surface.clear();
          resolve(null);
        };
        surface.show(
          <ConsentFormDialog
            onChoice={(consented) => {
              // The answer closes the form whatever the store does with it; a store that
              // refuses it only means the form comes back at the next start.
              closeUnanswered = null;
              formOnScreen = false;
              surface.clear();
              try {
                storage.setItem(CONSENT_STATUS_KEY, 'obtained');
                storage.setItem(CONSENT_STRING_KEY, consented ? 'standin:consent:all' : 'standin:consent:none');
                resolve(null);
              } catch (error) {
                log(`Consent answer could not be stored: ${errorText(error)}`);
                resolve(error instanceof Error ? error : new Error(errorText(error)));
              }
            }}
          />,
        );
      });
    },
    dismiss() {
      closeUnanswered?.();
    },
  };

  return {
    requestInfoUpdate: () =>
      later(() => {
        if (settings.consentUpdate === 'fail') throw new Error('The consent information could not be updated');
        updated = true;
      }),
    isFormAvailable: () => later(() => settings.consentForm !== 'none' && status() !== 'notRequired'),
    loadForm: () =>
      later(() => {
        if (settings.consentForm === 'fail') throw new Error('The consent form could not be loaded');
        return form;
      }),
    status: () => later(status),
  } satisfies ConsentSdk;
}
