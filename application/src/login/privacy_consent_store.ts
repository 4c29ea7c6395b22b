// Whether the first start's consent was given; the dialog that asks for it is fetched only when it was not.
import { Prefs } from 'platform/prefs';

export const privacyConsentKey = 'pd_privacy_consent_agreed_v1';

/** The one-time consent to the user agreement, the privacy policy and the anti-fraud notice. */
export class PrivacyConsentStore {
  static async hasAgreed(): Promise<boolean> {
    const prefs = await Prefs.getInstance();
    return prefs.getBool(privacyConsentKey) === true;
  }

  /** Completes once the consent is written; a store that refuses the write fails. */
  static async setAgreed(): Promise<void> {
    const prefs = await Prefs.getInstance();
    if (!(await prefs.setBool(privacyConsentKey, true))) throw new Error('the preference store refused the consent');
  }
}
