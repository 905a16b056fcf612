/*
 * Checks how `DeferredAds` behaves before, during and after its adapter promise settles. Each test
 * gets a fresh instance over a promise it settles by hand, with `FakeAds` recording what reaches
 * the adapter. Calls that return a promise or take callbacks can wait for the adapter, while
 * making a banner is synchronous and needs it to be there already.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAds } from '../../../tests/fake_ads';
import { DeferredAds } from './deferred';

/**
 * The promise executor runs synchronously, so both placeholders are already replaced by the real
 * resolve and reject when they are returned.
 */
function arriving() {
  let arrive: (ads: FakeAds) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const adapter = new Promise<FakeAds>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  return { ads: new DeferredAds(adapter), arrive, fail };
}

const callbacks = () => ({ onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() });

describe('the ads port before its adapter has arrived', () => {
  it('holds the calls and hands them over in the order they were made', async () => {
    const { ads, arrive } = arriving();
    const fake = new FakeAds();
    const started = ads.initialize();
    ads.loadRewardedAd('unit', {}, callbacks());
    const size = ads.getAnchoredAdaptiveBannerSize(412);
    await Promise.resolve();
    expect(fake.log).toEqual([]);
    arrive(fake);
    await started;
    // By the time `started` resolves, the two calls made after it have run too, as the adapter's
    // handlers run in the order they were attached.
    expect(fake.log).toEqual(['rewarded:load', 'size:412']);
    fake.answerSizes({ width: 412, height: 64 });
    await expect(size).resolves.toEqual({ width: 412, height: 64 });
  });

  it('once it is there, a rewarded load reaches it at once and banners can be made', async () => {
    const { ads, arrive } = arriving();
    const fake = new FakeAds();
    arrive(fake);
    const size = ads.getAnchoredAdaptiveBannerSize(360);
    // The size call awaits the adapter first, so the request shows up some microtasks later and
    // cannot be answered before that.
    await vi.waitFor(() => expect(fake.sizeRequests).toHaveLength(1));
    fake.answerSizes({ width: 360, height: 56 });
    await size;
    ads.loadRewardedAd('unit', {}, callbacks());
    // No await since the load: with `loaded` set, the call is passed on synchronously.
    expect(fake.log).toEqual(['size:360', 'rewarded:load']);
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    const banner = ads.createBannerAd({
      adUnitId: 'unit',
      request: {},
      size: { width: 360, height: 56 },
      listener,
    });
    expect(fake.banners).toEqual([banner]);
    const box = document.createElement('div');
    ads.showBannerIn(banner, box)();
    expect(fake.views.size).toBe(0);
  });

  it('covers told before it arrives: it hears the last state once; later ones at once', async () => {
    const { ads, arrive } = arriving();
    const fake = new FakeAds();
    ads.setBannersCovered(true);
    ads.setBannersCovered(false);
    ads.setBannersCovered(true);
    arrive(fake);
    // Of true, false, true only the last is kept, so the fake hears a single `true`.
    await vi.waitFor(() => expect(fake.covered).toEqual([true]));
    ads.setBannersCovered(false);
    expect(fake.covered).toEqual([true, false]);
  });

  it('a banner asked for before any size answer is a programming error', () => {
    const { ads } = arriving();
    const options = {
      adUnitId: 'unit',
      request: {},
      size: { width: 1, height: 1 },
      listener: { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() },
    };
    expect(() => ads.createBannerAd(options)).toThrow('ask for a banner size first');
  });

  it('an adapter that never arrives: the start and sizes fail, rewarded loads stay unanswered', async () => {
    const { ads, fail } = arriving();
    const load = callbacks();
    ads.loadRewardedAd('unit', {}, load);
    fail(new Error('chunk gone'));
    await expect(ads.initialize()).rejects.toThrow('chunk gone');
    await expect(ads.getAnchoredAdaptiveBannerSize(412)).rejects.toThrow('chunk gone');
    // This second load comes after the rejection; `loaded` is still null, so it takes the same
    // waiting path, whose rejection handler does nothing.
    ads.loadRewardedAd('unit', {}, load);
    await Promise.resolve();
    expect(load.onAdLoaded).not.toHaveBeenCalled();
    expect(load.onAdFailedToLoad).not.toHaveBeenCalled();
  });
});
