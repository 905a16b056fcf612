import {
  type AdMobPlugin,
  AdmobConsentDebugGeography,
  type AdmobConsentInfo,
  type AdmobConsentRequestOptions,
  AdmobConsentStatus,
} from '@capacitor-community/admob';
import { type ConsentOptions, type ConsentPort, PrivacyOptionsFlag } from './definitions';

/** The plugin calls that the consent step and the privacy options use. */
export type AdMobConsentPlugin = Pick<
  AdMobPlugin,
  'requestConsentInfo' | 'showConsentForm' | 'showPrivacyOptionsForm'
>;

/**
 * The plugin's `PrivacyOptionsRequirementStatus.REQUIRED`. The enum is not exported from the
 * package's entry point, so its (string) value is compared.
 */
const PRIVACY_OPTIONS_REQUIRED = 'REQUIRED';

/**
 * The consent step on Android, over the plugin's User Messaging Platform calls: the consent
 * information is brought up to date, then the form is shown where consent is required and a form
 * is available. The answer is yes when consent has been obtained (by this form or earlier) or is
 * not required, and no otherwise, including when any step fails. Each answer of the SDK also
 * says whether the privacy options entry point is required; a failed step leaves that as it was.
 */
export class AdMobConsent implements ConsentPort {
  private running: Promise<boolean> | null = null;
  private readonly privacyOptions = new PrivacyOptionsFlag();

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

  get privacyOptionsRequired(): boolean {
    return this.privacyOptions.required;
  }

  onPrivacyOptionsRequiredChange(listener: () => void): () => void {
    return this.privacyOptions.subscribe(listener);
  }

  showPrivacyOptionsForm(): Promise<void> {
    return this.plugin.showPrivacyOptionsForm();
  }

  private async run(options: ConsentOptions): Promise<boolean> {
    try {
      let info = await this.plugin.requestConsentInfo(consentRequestOptions(options));
      this.notePrivacyOptions(info);
      if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
        info = await this.plugin.showConsentForm();
        this.notePrivacyOptions(info);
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

  private notePrivacyOptions(info: AdmobConsentInfo): void {
    // Older plugin answers may lack the field: then nothing is known, and nothing changes.
    const status = info.privacyOptionsRequirementStatus as string | undefined;
    if (status === undefined) return;
    this.privacyOptions.set(status === PRIVACY_OPTIONS_REQUIRED);
  }
}

/** Debug settings only in test mode: the EEA geography, and the test device when one is given. */
function consentRequestOptions(options: ConsentOptions): AdmobConsentRequestOptions {
  if (!options.testMode) return {};
  const testDeviceId = options.testDeviceId.trim();
  return {
    debugGeography: AdmobConsentDebugGeography.EEA,
    ...(testDeviceId ? { testDeviceIdentifiers: [testDeviceId] } : {}),
  };
}
