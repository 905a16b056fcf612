/**
 * Query-string switches of the simulated ads and consent, for trying the app's ad paths in a
 * browser: `?ads=ok|slow|no-fill|no-show|no-size`, `?banner=page|native` and
 * `?consent=yes|no|options`. A value that is not known falls back to the default with a warning
 * on the console.
 */

const AD_MODES = ['ok', 'slow', 'no-fill', 'no-show', 'no-size', 'refresh-fails'] as const;
/**
 * - `ok`: every ad loads and shows.
 * - `slow`: as `ok`, but every banner and rewarded load answers after 3 s.
 * - `no-fill`: every banner and rewarded load fails with "No fill.".
 * - `refresh-fails`: as `ok`, but a banner's refresh, a minute after it loaded, fails with "No
 *   fill.": its view goes at once, and the failure is reported after, as the native SDK's are.
 * - `no-show`: rewarded ads load but fail to show.
 * - `no-size`: there is no anchored adaptive banner size.
 */
export type AdMode = (typeof AD_MODES)[number];

const BANNER_MODES = ['page', 'native'] as const;
/**
 * - `page`: the test banner is drawn in the page, in the banner slot.
 * - `native`: the test banner is drawn as the Android app's native banner view is: fixed at the
 *   bottom of the screen, above everything of the page and outside its reach (no barrier, cover
 *   or `inert` of the page touches it); the slot only keeps its place.
 */
export type BannerMode = (typeof BANNER_MODES)[number];

const CONSENT_MODES = ['yes', 'no', 'options'] as const;
/**
 * - `yes`: consent is not required.
 * - `no`: the consent step answers no.
 * - `options`: consent is answered, and the SDK reports that privacy options are required.
 */
export type ConsentMode = (typeof CONSENT_MODES)[number];

function readSwitch<T extends string>(
  search: string,
  name: string,
  known: readonly T[],
  fallback: T,
): T {
  const raw = new URLSearchParams(search).get(name);
  if (raw === null) return fallback;
  const value = raw.trim().toLowerCase();
  if ((known as readonly string[]).includes(value)) return value as T;
  console.warn(
    `Unknown value "${raw}" of the "${name}" switch; using "${fallback}" (known: ${known.join(', ')}).`,
  );
  return fallback;
}

/** The `ads` switch of `search` (a query string, with or without its leading "?"). */
export function readAdMode(search: string): AdMode {
  return readSwitch(search, 'ads', AD_MODES, 'ok');
}

/** The `banner` switch of `search` (a query string, with or without its leading "?"). */
export function readBannerMode(search: string): BannerMode {
  return readSwitch(search, 'banner', BANNER_MODES, 'page');
}

/** The `consent` switch of `search` (a query string, with or without its leading "?"). */
export function readConsentMode(search: string): ConsentMode {
  return readSwitch(search, 'consent', CONSENT_MODES, 'yes');
}
