/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each is optional, so code reading one must handle undefined in builds without it.
   */
  readonly VITE_BANNER_AD_UNIT_ID?: string;
  readonly VITE_REWARDED_AD_UNIT_ID?: string;
  readonly VITE_REWARDED_AD_CONTENT_URL?: string;
  readonly VITE_STORE_LINK?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
}
