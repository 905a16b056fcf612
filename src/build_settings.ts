/**
 * What a build may ship: the ads SDK's public test ids, and the rule that keeps them out of
 * release builds and makes a release carry its own privacy policy address. Free of Vite and of
 * the page, so that the build configuration and the app's settings share one copy.
 */

/**
 * Google's sample publisher: every app id and ad unit under it serves test ads only.
 * @internal
 */
export const TEST_PUBLISHER_ID = 'ca-app-pub-3940256099942544';
// Plain literals, not built from the publisher id, so that a release bundle drops them whole.
export const TEST_BANNER_AD_UNIT_ID = 'ca-app-pub-3940256099942544/9214589741';
export const TEST_REWARDED_AD_UNIT_ID = 'ca-app-pub-3940256099942544/5224354917';

/** The Vite mode of the web build that goes into a store release (`vite build --mode release`). */
export const RELEASE_MODE = 'release';

/** The ad unit settings, by environment variable, with what each is for. */
const AD_UNIT_VARIABLES = {
  VITE_BANNER_AD_UNIT_ID: 'the banner ad unit id',
  VITE_REWARDED_AD_UNIT_ID: 'the rewarded ad unit id',
} as const;

/** The address of the app's privacy policy, which the info dialog links to. */
const PRIVACY_POLICY_VARIABLE = 'VITE_PRIVACY_POLICY_URL';

/** Where a build that is not a release links when no privacy policy address is set. */
export const DEFAULT_PRIVACY_POLICY_URL = 'https://crystalfortune.app/privacy';

/** An AdMob ad unit id: "ca-app-pub-", the publisher's digits, "/", the unit's digits. */
const AD_UNIT_ID = /^ca-app-pub-\d+\/\d+$/;

/**
 * Why the settings in `env` may not go into a release build: one sentence per ad unit setting
 * that is missing, malformed or one of the public test units, and one when the privacy policy
 * address is missing or not an https address (the store asks an app with ads to link its policy
 * inside the app). Empty when the build may ship.
 */
export function releaseSettingProblems(env: Readonly<Record<string, unknown>>): string[] {
  const problems: string[] = [];
  for (const [name, what] of Object.entries(AD_UNIT_VARIABLES)) {
    const raw = env[name];
    const value = typeof raw === 'string' ? raw.trim() : '';
    if (value === '') {
      problems.push(`${name} (${what}) is not set.`);
    } else if (value.startsWith(TEST_PUBLISHER_ID)) {
      problems.push(`${name} (${what}) is a public test unit of the ads SDK (${value}).`);
    } else if (!AD_UNIT_ID.test(value)) {
      problems.push(
        `${name} (${what}) "${value}" is not an ad unit id (ca-app-pub-<publisher>/<unit>).`,
      );
    }
  }
  const policy = env[PRIVACY_POLICY_VARIABLE];
  const address = typeof policy === 'string' ? policy.trim() : '';
  if (address === '') {
    problems.push(`${PRIVACY_POLICY_VARIABLE} (the privacy policy address) is not set.`);
  } else if (!isHttpsAddress(address)) {
    problems.push(
      `${PRIVACY_POLICY_VARIABLE} (the privacy policy address) "${address}" is not an https address.`,
    );
  }
  return problems;
}

function isHttpsAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The whole refusal, as the build prints it. */
export function releaseRefusal(problems: readonly string[]): string {
  return [
    'This release build is not ready for the store:',
    ...problems.map((problem) => `  - ${problem}`),
    "Set the app's own ad unit ids and privacy policy address in the environment or in",
    '.env.release.local, for example',
    '  VITE_BANNER_AD_UNIT_ID=ca-app-pub-1234567890123456/1234567890 npm run android:release',
  ].join('\n');
}
