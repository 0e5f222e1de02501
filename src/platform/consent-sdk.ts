/** The user-consent service and its form. */

export type ConsentStatus = 'unknown' | 'notRequired' | 'required' | 'obtained';

/** The app asks with the defaults: no under-age tag, no debug settings. */
export interface ConsentRequestParameters {
  readonly tagForUnderAgeOfConsent?: boolean;
  readonly debugGeography?: 'eea' | 'notEea';
}

export const DEFAULT_CONSENT_PARAMETERS: ConsentRequestParameters = Object.freeze({});

export interface ConsentForm {
  /** Shows the form; settles when the user has dismissed it, with the error the form reported, if any. */
  show(): Promise<Error | null>;
  /**
   * The system Back while the form is on screen: the form closes without an answer, as when it
   * cannot be shown, and `show` settles. A form that takes the Back itself (a native one) may do
   * nothing here.
   */
  dismiss(): void;
}

export interface ConsentSdk {
  /** Brings the consent information up to date; rejects when that fails. */
  requestInfoUpdate(parameters: ConsentRequestParameters): Promise<void>;
  isFormAvailable(): Promise<boolean>;
  loadForm(): Promise<ConsentForm>;
  status(): Promise<ConsentStatus>;
}
