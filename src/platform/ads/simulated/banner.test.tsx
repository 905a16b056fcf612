/*
 * Checks the simulated SDK through its port: the size answer, the timing and outcome of loads
 * under the `?ads=` switches, disposal, and the views drawn in or above the page. `ads` builds a
 * fresh SDK from a query string and a screen height, and `listener` turns a banner's callbacks
 * into strings that a test compares as one list. Time is faked before each test, so a load answers
 * only when the test advances the clock. Hence the usual order: create, await `load`, advance,
 * then read the log.
 */
import { screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackDispatcher } from '../../back/dispatcher';
import { systemTimers } from '../../clock/system';
import { DomCovers } from '../../covers/dom';
import { ADS_ERROR_DOMAIN, type BannerAdListener, LoadAdError } from '../definitions';
import { SimulatedAds } from './simulated_ads';

const UNIT = 'ca-app-pub-3940256099942544/5224354917';

/**
 * At the default height 15 % of the screen is 137 px, so the 90 px limit binds first and a 412 px
 * width gets its plain 64 px height.
 */
function ads(search = '', screenHeight = 915, back?: BackDispatcher) {
  return new SimulatedAds(systemTimers, search, {
    screenHeight: () => screenHeight,
    back,
    covers: new DomCovers(document),
  });
}

/**
 * One ordered log for both callbacks shows a missing, repeated or misplaced event in a single
 * comparison.
 */
function listener(): BannerAdListener & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    onAdLoaded: (ad) => log.push(`loaded ${ad.size.width}x${ad.size.height}`),
    onAdFailedToLoad: (_ad, error) => log.push(`failed ${error.code} ${error.message}`),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Empties the body only. The native strip hangs on `<html>`, so it goes when its banner's remover
// runs, not here.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('anchored adaptive banner size', () => {
  // By the rule of `anchoredAdaptiveBannerSize`: 412 × 50 / 320 = 64.4 gives 64; 280 gives 44,
  // raised to 50; 728 gives 114, cut to 90. A 400 px screen caps the height at 60; a 300 px one
  // would cap it at 45, but the minimum of 50 wins. A width of 360.7 is floored to 360 before the
  // height is worked out.
  it.each([
    [412, 915, { width: 412, height: 64 }],
    [320, 915, { width: 320, height: 50 }],
    [280, 915, { width: 280, height: 50 }],
    [728, 1280, { width: 728, height: 90 }],
    [412, 400, { width: 412, height: 60 }],
    [412, 300, { width: 412, height: 50 }],
    [360.7, 800, { width: 360, height: 56 }],
  ])('width %s on a %s px tall screen is %o', async (width, screenHeight, expected) => {
    await expect(ads('', screenHeight).getAnchoredAdaptiveBannerSize(width)).resolves.toEqual(
      expected,
    );
  });

  // The error has to come as a rejected promise, not as a throw from the call itself.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('refuses width %s', async (width) => {
    await expect(ads().getAnchoredAdaptiveBannerSize(width)).rejects.toBeInstanceOf(RangeError);
  });

  it('has no size with ?ads=no-size', async () => {
    await expect(ads('?ads=no-size').getAnchoredAdaptiveBannerSize(412)).resolves.toBeNull();
  });
});

describe('banner', () => {
  // `no-size` affects only the size question: a banner created with a size of its own still loads.
  it.each([
    ['', ['loaded 412x64']],
    ['?ads=no-fill', ['failed 3 No fill.']],
    ['?ads=no-size', ['loaded 412x64']],
  ])('with %o reports %o after 300 ms, never inside load()', async (search, expected) => {
    const sim = ads(search);
    const events = listener();
    const banner = sim.createBannerAd({
      adUnitId: UNIT,
      request: { nonPersonalizedAds: true },
      size: { width: 412, height: 64 },
      listener: events,
    });
    // `load` resolves as soon as its timer is set, so awaiting it does not wait for the outcome.
    await banner.load();
    await vi.advanceTimersByTimeAsync(299);
    expect(events.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.log).toEqual(expected);
    // The request is counted when `load` is called, so a load that ends in no fill counts too.
    expect(sim.counts.bannerRequests).toBe(1);
  });

  it('with ?ads=slow answers banner and rewarded loads after 3 s, and counts every load', async () => {
    const sim = ads('?ads=slow');
    const events = listener();
    const onAdLoaded = vi.fn();
    const banner = sim.createBannerAd({
      adUnitId: UNIT,
      request: {},
      size: { width: 412, height: 64 },
      listener: events,
    });
    await banner.load();
    sim.loadRewardedAd(UNIT, {}, { onAdLoaded, onAdFailedToLoad: vi.fn() });
    // The second rewarded load does not replace the first: both answer. A second `load` of one
    // banner, by contrast, restarts its timer.
    sim.loadRewardedAd(UNIT, {}, { onAdLoaded, onAdFailedToLoad: vi.fn() });
    await vi.advanceTimersByTimeAsync(2999);
    expect(events.log).toEqual([]);
    expect(onAdLoaded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(events.log).toEqual(['loaded 412x64']);
    expect(onAdLoaded).toHaveBeenCalledTimes(2);
    expect({ ...sim.counts }).toEqual({ bannerRequests: 1, rewardedRequests: 2 });
    expect(() => Object.assign(sim.counts, { bannerRequests: 0 })).toThrow(TypeError);
  });

  it('fails a no-fill load with the SDK error', async () => {
    const onAdFailedToLoad = vi.fn();
    const sim = ads('?ads=no-fill');
    const banner = sim.createBannerAd({
      adUnitId: UNIT,
      request: {},
      size: { width: 320, height: 50 },
      listener: { onAdLoaded: vi.fn(), onAdFailedToLoad },
    });
    await banner.load();
    await vi.advanceTimersByTimeAsync(300);
    // The listener gets the banner first and the error second, hence index 1.
    const error = onAdFailedToLoad.mock.calls[0]?.[1];
    expect(error).toBeInstanceOf(LoadAdError);
    expect(error).toMatchObject({ code: 3, domain: ADS_ERROR_DOMAIN, message: 'No fill.' });
  });

  it('hears nothing once disposed, and disposes more than once', async () => {
    const events = listener();
    const banner = ads().createBannerAd({
      adUnitId: UNIT,
      request: {},
      size: { width: 412, height: 64 },
      listener: events,
    });
    await banner.load();
    await vi.advanceTimersByTimeAsync(100);
    await banner.dispose();
    await banner.dispose();
    // A load after disposal returns before it counts a request or sets a timer.
    await banner.load();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events.log).toEqual([]);
  });

  it('shows a test strip of its exact size, and takes it away', async () => {
    const sim = ads();
    const banner = sim.createBannerAd({
      adUnitId: UNIT,
      request: {},
      size: { width: 412, height: 64 },
      listener: listener(),
    });
    const slot = document.createElement('div');
    document.body.append(slot);
    const remove = sim.showBannerIn(banner, slot);
    const strip = screen.getByRole('img', { name: 'Test Ad, 412 x 64' });
    expect(strip.style.width).toBe('412px');
    expect(strip.style.height).toBe('64px');
    expect(strip.textContent).toContain('Test Ad');
    expect(strip.textContent).toContain('412 x 64');
    remove();
    // The second call must do nothing; counted twice, it could take the shared view from another
    // banner.
    remove();
    expect(slot.childElementCount).toBe(0);

    sim.showBannerIn(banner, slot);
    await banner.dispose();
    expect(slot.childElementCount).toBe(0);
  });

  it('lets a banner of the same size take over the view in a container without touching the page', async () => {
    const sim = ads();
    const make = (width: number) =>
      sim.createBannerAd({
        adUnitId: UNIT,
        request: {},
        size: { width, height: 64 },
        listener: listener(),
      });
    const [first, second, wider] = [make(412), make(412), make(480)];
    const slot = document.createElement('div');
    document.body.append(slot);
    sim.showBannerIn(first, slot);
    const view = slot.firstElementChild;
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(slot, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });

    // The second banner is shown before the first is disposed, so the view's count goes 1, 2, 1.
    // The other way round it would reach 0 and the host would be removed.
    const removeSecond = sim.showBannerIn(second, slot);
    await first.dispose();
    // Mutation records are delivered in a microtask, so one turn is needed before an empty list
    // proves anything.
    await Promise.resolve();
    expect(changes).toEqual([]);
    expect(slot.firstElementChild).toBe(view);

    // A banner of another size redraws the view; the last one to go takes it away.
    const removeWider = sim.showBannerIn(wider, slot);
    expect(screen.getByRole('img', { name: 'Test Ad, 480 x 64' })).toBeTruthy();
    removeSecond();
    expect(slot.childElementCount).toBe(1);
    removeWider();
    expect(slot.childElementCount).toBe(0);
    observer.disconnect();
  });

  it.each([
    ['', '.simad-banner-host'],
    ['&banner=native', '.simad-native-banner'],
  ])(
    'with ?ads=refresh-fails%s loses its view at its refresh, before the failure is told',
    async (search, view) => {
      const sim = ads(`?ads=refresh-fails${search}`);
      const events = listener();
      const banner = sim.createBannerAd({
        adUnitId: UNIT,
        request: {},
        size: { width: 412, height: 64 },
        listener: events,
      });
      await banner.load();
      await vi.advanceTimersByTimeAsync(300);
      const slot = document.createElement('div');
      document.body.append(slot);
      sim.showBannerIn(banner, slot);
      expect(document.querySelector(view)).not.toBeNull();
      await vi.advanceTimersByTimeAsync(60_000 - 1);
      expect(events.log).toEqual(['loaded 412x64']);
      // The SDK's refresh: the view goes at once, the failure comes in a task of its own.
      vi.advanceTimersToNextTimer();
      // Only one timer has fired: the 0 ms timer that it set to report the failure is still
      // pending.
      expect(document.querySelector(view)).toBeNull();
      expect(events.log).toEqual(['loaded 412x64']);
      await vi.advanceTimersByTimeAsync(1);
      expect(events.log).toEqual(['loaded 412x64', 'failed 3 No fill.']);
      // Its view is gone for good, and a refresh is no new request.
      sim.showBannerIn(banner, slot);
      // `canShow` stays false until the banner is loaded again.
      expect(document.querySelector(view)).toBeNull();
      expect(sim.counts.bannerRequests).toBe(1);
    },
  );

  // The check runs in the banner's constructor, so creation itself throws. Nothing is rounded
  // here, unlike the width in the size question.
  it('refuses a size that is not whole positive pixels', () => {
    expect(() =>
      ads().createBannerAd({
        adUnitId: UNIT,
        request: {},
        size: { width: 412.5, height: 64 },
        listener: listener(),
      }),
    ).toThrow(RangeError);
  });
});
