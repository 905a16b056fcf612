/**
 * Build settings, fixed when the app is built (Vite reads them from the environment or a
 * `.env` file); none of them is stored or changed at run time. The defaults are the ads SDK's
 * public test ad units, so a build without settings never shows real ads.
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export const Settings = {
  /** Ad unit of the banner under the mana bar (`VITE_BANNER_AD_UNIT_ID`). */
  bannerAdUnitId: setting(env.VITE_BANNER_AD_UNIT_ID, 'ca-app-pub-3940256099942544/9214589741'),
  /** Ad unit of the rewarded video (`VITE_REWARDED_AD_UNIT_ID`). */
  rewardedAdUnitId: setting(env.VITE_REWARDED_AD_UNIT_ID, 'ca-app-pub-3940256099942544/5224354917'),
  /** Page sent as the content URL of every rewarded request (`VITE_REWARDED_AD_CONTENT_URL`). */
  rewardedAdContentUrl: setting(env.VITE_REWARDED_AD_CONTENT_URL, 'https://crystalfortune.app/'),
  /** The app's store listing, appended to the share text (`VITE_STORE_LINK`). */
  storeLink: setting(
    env.VITE_STORE_LINK,
    'https://play.google.com/store/apps/details?id=app.crystalfortune',
  ),
} as const;
