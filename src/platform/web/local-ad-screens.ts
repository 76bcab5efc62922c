import { presentComponentModal } from '../ionic/component-modal';
import { CONSENT_FORM_ID, INTERSTITIAL_ID, type LocalAdScreens } from './local-ads';
import LocalConsentForm from './LocalConsentForm.vue';
import LocalInterstitial from './LocalInterstitial.vue';
import './local-ad-screens.css';

/** The local ad network's screens, as Ionic modals; loaded with the first one the network needs. */
export const localAdScreens: LocalAdScreens = {
  async consentForm(granted) {
    const modal = await presentComponentModal<boolean>(
      LocalConsentForm,
      { granted },
      { id: CONSENT_FORM_ID, label: 'Consent', cssClass: 'local-ad-screen', back: 'ignore' },
    );
    // The form closes only through its buttons, each with an answer.
    return { closed: modal.closed.then((answer) => answer === true) };
  },
  async interstitial() {
    const modal = await presentComponentModal<void>(
      LocalInterstitial,
      {},
      { id: INTERSTITIAL_ID, label: 'Advertisement', cssClass: 'local-ad-screen', back: 'close' },
    );
    return { closed: modal.closed.then(() => undefined) };
  },
};
