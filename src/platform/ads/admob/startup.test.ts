/** The SDK's start, as the ads adapter runs it: listeners once, then the initialisation. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_UNIT, FakeAdMob, settle, size } from '../../../../tests/fake_admob';
import { systemTimers } from '../../clock/system';
import { AdMobAds } from './admob_ads';

let fake: FakeAdMob;
let ads: AdMobAds;

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeAdMob();
  ads = new AdMobAds(fake.plugin, systemTimers, { screenHeight: () => 915 });
});

/**
 * The 412x64 used in these tests is what `anchoredAdaptiveBannerSize` gives for width 412: 412 ×
 * 50 / 320 = 64.375, rounded to 64, below both the cap of 90 and 15 % of the 915 screen height
 * (137).
 */
function banner(log: string[], name: string) {
  return ads.createBannerAd({
    adUnitId: BANNER_UNIT,
    request: {},
    size: size(412, 64),
    listener: {
      onAdLoaded: (ad) => log.push(`${name} loaded ${ad.size.width}x${ad.size.height}`),
      onAdFailedToLoad: (_ad, error) => log.push(`${name} failed ${error.code}`),
    },
  });
}

describe('start-up', () => {
  it('registers its listeners, then initialises the SDK once', async () => {
    await ads.initialize();
    await ads.initialize();
    expect(fake.calls).toEqual(['initialize']);
    expect([...fake.handlers.keys()]).toEqual(
      expect.arrayContaining(['bannerAdSizeChanged', 'bannerAdLoaded', 'onRewardedVideoAdReward']),
    );
  });

  it('a start that failed is tried again without registering the listeners twice', async () => {
    // Taken before the replacement below, which calls it; reading `fake.plugin.initialize` inside
    // the new function would make it call itself.
    const initialize = fake.plugin.initialize;
    let failures = 1;
    fake.plugin.initialize = async () => {
      // The first call sees 1 > 0 and throws; the second sees 0 > 0 and goes through to the fake.
      if (failures-- > 0) throw new Error('no network');
      await initialize();
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await ads.initialize();
    const log: string[] = [];
    // The failure cleared `started` but left `listening`, so this load runs the initialisation
    // again on the listeners already registered.
    await banner(log, 'A').load();
    // One `initialize` only, since the failed attempt threw before reaching the fake.
    expect(fake.calls).toEqual(['initialize', 'showBanner']);
    expect(fake.handlers.get('bannerAdLoaded')?.size).toBe(1);
    fake.emit('bannerAdSizeChanged', size(412, 64));
    fake.emit('bannerAdLoaded');
    await settle();
    expect(log).toEqual(['A loaded 412x64']);
  });

  it('starts the SDK before the first banner is shown', async () => {
    await banner([], 'A').load();
    expect(fake.calls).toEqual(['initialize', 'showBanner']);
  });
});
