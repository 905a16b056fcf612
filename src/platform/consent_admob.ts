import {
  type AdMobPlugin,
  AdmobConsentDebugGeography,
  type AdmobConsentRequestOptions,
  AdmobConsentStatus,
} from '@capacitor-community/admob';
import type { ConsentOptions, ConsentPort } from './consent';

/** The plugin calls that the consent step uses. */
export type AdMobConsentPlugin = Pick<AdMobPlugin, 'requestConsentInfo' | 'showConsentForm'>;

/**
 * The consent step on Android, over the plugin's User Messaging Platform calls: the consent
 * information is brought up to date, then the form is shown where consent is required and a form
 * is available. The answer is yes when consent has been obtained (by this form or earlier) or is
 * not required, and no otherwise, including when any step fails.
 */
export class AdMobConsent implements ConsentPort {
  private running: Promise<boolean> | null = null;

  constructor(private readonly plugin: AdMobConsentPlugin) {}

  /** A request made while another runs shares its answer, so the form never shows twice. */
  requestConsent(options: ConsentOptions): Promise<boolean> {
    if (!this.running) {
      this.running = this.run(options).finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  private async run(options: ConsentOptions): Promise<boolean> {
    try {
      let info = await this.plugin.requestConsentInfo(consentRequestOptions(options));
      if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
        info = await this.plugin.showConsentForm();
      }
      return (
        info.status === AdmobConsentStatus.OBTAINED ||
        info.status === AdmobConsentStatus.NOT_REQUIRED
      );
    } catch (error) {
      console.warn('AdMob: the consent step failed', error);
      return false;
    }
  }
}

/** Debug settings only in test mode: the EEA geography, and the test device when one is given. */
export function consentRequestOptions(options: ConsentOptions): AdmobConsentRequestOptions {
  if (!options.testMode) return {};
  const testDeviceId = options.testDeviceId.trim();
  return {
    debugGeography: AdmobConsentDebugGeography.EEA,
    ...(testDeviceId ? { testDeviceIdentifiers: [testDeviceId] } : {}),
  };
}
