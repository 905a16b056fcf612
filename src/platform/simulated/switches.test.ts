/*
 * Passes each query string through all three switch readers and checks the modes they return along
 * with the number of console warnings they raise together.
 */
import { describe, expect, it, vi } from 'vitest';
import { readAdMode, readBannerMode, readConsentMode } from './switches';

describe('query-string switches', () => {
  it.each([
    ['', 'ok', 'yes', 0],
    ['?ads=no-fill', 'no-fill', 'yes', 0],
    ['?ads=slow', 'slow', 'yes', 0],
    ['ads=no-show&consent=no', 'no-show', 'no', 0],
    ['?ads=No-Size', 'no-size', 'yes', 0],
    ['?ads=ok&consent=yes', 'ok', 'yes', 0],
    ['?ads=broken', 'ok', 'yes', 1],
    ['?ads=&consent=maybe', 'ok', 'yes', 2],
    ['?banner=native&ads=slow', 'slow', 'yes', 0, 'native'],
    ['?banner=overlay', 'ok', 'yes', 1],
  ])(
    '%o reads ads %o, consent %o with %s warnings',
    (search, ads, consent, warnings, banner = 'page') => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(readAdMode(search)).toBe(ads);
      expect(readConsentMode(search)).toBe(consent);
      // A row without a fifth column expects `page`; `?banner=overlay` is unknown, so it falls
      // back to that with one warning.
      expect(readBannerMode(search)).toBe(banner);
      expect(warn).toHaveBeenCalledTimes(warnings);
    },
  );
});
