/**
 * Build settings, fixed when the app is built (Vite reads them from the environment or a
 * `.env` file); none of them is stored or changed at run time. Other builds fall back to the ads
 * SDK's public test ad units, so a build without settings never shows real ads; a release build
 * has no fallback (the build refuses to start without real ids, see build_settings.ts), so the
 * test ids are not even part of its code.
 */
import {
  DEFAULT_PRIVACY_POLICY_URL,
  RELEASE_MODE,
  TEST_BANNER_AD_UNIT_ID,
  TEST_REWARDED_AD_UNIT_ID,
} from './build_settings';

// Read through `import.meta.env.*` directly (no alias), so that the build replaces each with its
// value and leaves the test fallbacks out of a release bundle.
const isRelease = import.meta.env.MODE === RELEASE_MODE;

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export const Settings = {
  /** Ad unit of the banner under the mana bar (`VITE_BANNER_AD_UNIT_ID`). */
  bannerAdUnitId: setting(
    import.meta.env.VITE_BANNER_AD_UNIT_ID,
    isRelease ? '' : TEST_BANNER_AD_UNIT_ID,
  ),
  /** Ad unit of the rewarded video (`VITE_REWARDED_AD_UNIT_ID`). */
  rewardedAdUnitId: setting(
    import.meta.env.VITE_REWARDED_AD_UNIT_ID,
    isRelease ? '' : TEST_REWARDED_AD_UNIT_ID,
  ),
  /** Page sent as the content URL of every rewarded request (`VITE_REWARDED_AD_CONTENT_URL`). */
  rewardedAdContentUrl: setting(
    import.meta.env.VITE_REWARDED_AD_CONTENT_URL,
    'https://crystalfortune.app/',
  ),
  /** The app's store listing, appended to the share text (`VITE_STORE_LINK`). */
  storeLink: setting(
    import.meta.env.VITE_STORE_LINK,
    'https://play.google.com/store/apps/details?id=app.crystalfortune',
  ),
  /** The app's privacy policy, linked from the info dialog (`VITE_PRIVACY_POLICY_URL`). */
  privacyPolicyUrl: setting(
    import.meta.env.VITE_PRIVACY_POLICY_URL,
    isRelease ? '' : DEFAULT_PRIVACY_POLICY_URL,
  ),
} as const;
