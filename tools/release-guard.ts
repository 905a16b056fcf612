import type { Plugin } from 'vite';
import { RELEASE_MODE, releaseRefusal, releaseSettingProblems } from '../src/build_settings.ts';

/**
 * Refuses a release build (`vite build --mode release`) whose ad unit ids are missing or the
 * ads SDK's public test units, or whose privacy policy address is missing or not https, before
 * anything is built. The settings are baked into the bundle here, so this is the last point at
 * which a release can still be kept from shipping test ads or no privacy policy.
 */
export function releaseGuard(): Plugin {
  return {
    name: 'crystal-fortune-release-guard',
    configResolved(config) {
      if (config.mode !== RELEASE_MODE) return;
      const problems = releaseSettingProblems(config.env);
      if (problems.length > 0) throw new Error(releaseRefusal(problems));
    },
  };
}
