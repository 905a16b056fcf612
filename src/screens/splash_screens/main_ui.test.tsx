import { act, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAds } from '../../../tests/fake_ads';
import { mountFortuneScreen } from '../../../tests/fortune_screen_harness';

const NOW = 1_750_000_000_000;

/** Runs timers and the promise work they start; renders happen as they would in the app. */
const run = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
};

const mountScreen = mountFortuneScreen;

async function loadAd(ads: FakeAds) {
  let ad: ReturnType<FakeAds['loadRewarded']> | undefined;
  await act(() => {
    ad = ads.loadRewarded();
  });
  return ad as NonNullable<typeof ad>;
}

let logs: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  logs = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.useRealTimers());

describe('creation', () => {
  it('asks for consent with test mode off, before the first rewarded load, then sizes a banner', () => {
    const { ads, consent } = mountScreen();
    expect(consent.requestConsent).toHaveBeenCalledWith({ testMode: false, testDeviceId: '' });
    expect(ads.log).toEqual(['consent', 'rewarded:load', 'size:412']);
    expect(ads.rewardedLoads[0]?.request).toEqual({
      keywords: ['foo', 'bar'],
      contentUrl: 'https://crystalfortune.app/',
      nonPersonalizedAds: true,
    });
  });

  it.each([true, false])(
    'a consent answer of %s rebuilds once and runs no banner request',
    async (answer) => {
      const { ads, answerConsent, state } = mountScreen();
      await run(100);
      ads.log.length = 0;
      const renders = vi.spyOn(state(), 'render');
      answerConsent(answer);
      await run(0);
      expect(renders).toHaveBeenCalledTimes(1);
      expect(ads.log).toEqual([]);
    },
  );

  it('hides the overlay 5 s after the first frame, unless the screen is gone by then', async () => {
    const first = mountScreen();
    await run(17 + 4990);
    expect(first.overlay.hide).not.toHaveBeenCalled();
    await run(20);
    expect(first.overlay.hide).toHaveBeenCalledTimes(1);

    const second = mountScreen();
    await run(1000);
    second.view.unmount();
    await run(5000);
    expect(second.overlay.hide).not.toHaveBeenCalled();
  });
});

describe('the rewarded ad', () => {
  it('retries at once up to the 9999th failure; the 10000th logs once and stops', () => {
    const { ads } = mountScreen();
    for (let failure = 1; failure < 10000; failure++) ads.failRewarded();
    expect(ads.rewardedLoads).toHaveLength(10000);
    expect(logs).not.toHaveBeenCalled();
    ads.failRewarded();
    expect(ads.rewardedLoads).toHaveLength(10000);
    expect(logs).toHaveBeenCalledTimes(1);
    expect(logs).toHaveBeenCalledWith(
      'Failed to load rewarded ad: LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill., responseInfo: null)',
    );
  });

  it('a successful load resets the count of failures', () => {
    const { ads, state } = mountScreen();
    for (let failure = 0; failure < 5000; failure++) ads.failRewarded();
    const ad = ads.loadRewarded();
    expect(state()._rewardedLoadAttempts).toBe(0);
    expect(state()._rewardedAd).toBe(ad);
  });

  it('the button shows while an ad is ready and goes with the tap', async () => {
    const { ads } = mountScreen();
    expect(screen.queryByRole('button', { name: 'Watch Ad for 100 Mana' })).toBeNull();
    await act(() => {
      ads.loadRewarded();
    });
    const button = screen.getByRole('button', { name: 'Watch Ad for 100 Mana' });
    await act(() => button.click());
    expect(screen.queryByRole('button', { name: 'Watch Ad for 100 Mana' })).toBeNull();
  });

  it('shows with immersive mode first and never waits for show; dismissal reloads, then congratulates', async () => {
    const { ads, state, dialogs } = mountScreen({ mana: 150 });
    await run(100);
    const ad = await loadAd(ads);
    await act(() => screen.getByRole('button', { name: 'Watch Ad for 100 Mana' }).click());
    expect(ad.calls).toEqual(['immersive:true', 'show']);
    expect(state()._rewardedAd).toBeNull();
    ad.shown();
    expect(logs).toHaveBeenCalledWith('Ad showed full-screen content.');
    const loadsBefore = ads.rewardedLoads.length;
    ads.log.length = 0;
    ad.dismissed();
    expect(logs).toHaveBeenCalledWith(`RewardedAd(${ad.id}) dismissed full-screen content.`);
    expect(ad.disposed).toBe(1);
    expect(ads.rewardedLoads).toHaveLength(loadsBefore + 1);
    expect(dialogs()).toEqual(['Congratulations!']);
  });

  it('the reward callback adds nothing: the 2 s credit is the reward', async () => {
    const { ads, slot } = mountScreen({ mana: 150 });
    await run(100);
    const ad = await loadAd(ads);
    await act(() => screen.getByRole('button', { name: 'Watch Ad for 100 Mana' }).click());
    ad.earn();
    await run(1990);
    expect(slot.read().university.redResources).toBeLessThan(151);
    await run(20);
    expect(slot.read().university.redResources).toBeGreaterThan(250);
  });

  it('a failed show opens the error dialog, releases the ad, reloads, and still credits', async () => {
    const { ads, dialogs, slot } = mountScreen({ mana: 100 });
    await run(100);
    const ad = await loadAd(ads);
    await act(() => screen.getByRole('button', { name: 'Watch Ad for 100 Mana' }).click());
    const loadsBefore = ads.rewardedLoads.length;
    ad.failedToShow();
    expect(dialogs()).toEqual(['Oops!']);
    expect(ad.disposed).toBe(1);
    expect(ads.rewardedLoads).toHaveLength(loadsBefore + 1);
    const before = slot.read().university.redResources;
    await run(2000);
    expect(slot.read().university.redResources).toBeCloseTo(before + 100, 0);
  });

  it('two quick taps: the second finds no ad; 200 credited in all, clamped at 300', async () => {
    const { ads, dialogs, slot } = mountScreen({ mana: 150 });
    await run(100);
    await loadAd(ads);
    const button = screen.getByRole('button', { name: 'Watch Ad for 100 Mana' });
    // Both taps land before the rebuild that removes the button.
    button.click();
    button.click();
    expect(dialogs()).toEqual(['Oops!']);
    await run(2000);
    expect(slot.read().university.redResources).toBe(300);
  });
});

describe('the banner', () => {
  it('asks for the size at the width truncated toward zero', () => {
    const { ads } = mountScreen({ width: 411.7 });
    expect(ads.sizeRequests.map((request) => request.width)).toEqual([411]);
  });

  it('no size: nothing is made and nothing changes', async () => {
    const { ads, state } = mountScreen();
    await act(() => ads.answerSizes(null));
    expect(ads.banners).toEqual([]);
    expect(state()._bannerAd).toBeNull();
    expect(screen.getByRole('region', { name: 'Advertisement' }).children).toHaveLength(0);
  });

  it('the slot stays empty while a banner loads, then shows it at its size', async () => {
    const { ads, state } = mountScreen();
    await act(() => ads.answerSizes({ width: 412, height: 64 }));
    const banner = ads.banners[0];
    expect(state()._bannerAd).toBe(banner);
    expect(state()._isBannerAdLoaded).toBe(false);
    expect(banner?.loads).toBe(1);
    expect(ads.views.size).toBe(0);
    await act(() => banner?.loaded());
    const view = ads.views.get(banner as never);
    expect(view?.style.width).toBe('412px');
    expect(view?.style.height).toBe('64px');
  });

  it('runs once per burst of app-state notifications and on window changes, not on own rebuilds', async () => {
    const { ads, slot, metrics } = mountScreen({ mana: 120 });
    await run(100);
    ads.log.length = 0;
    // The refill notifies once a second: one banner request each.
    await run(3000);
    expect(ads.log.filter((entry) => entry.startsWith('size:'))).toHaveLength(3);
    ads.log.length = 0;
    // Three notifications within one frame give one run.
    slot.read().accumulateRedResources(0.01);
    slot.read().accumulateRedResources(0.01);
    slot.read().accumulateRedResources(0.01);
    await run(16);
    expect(ads.log).toEqual(['size:412']);
    ads.log.length = 0;
    // Own rebuilds: an ad loading, a banner loading.
    await act(() => {
      ads.loadRewarded();
    });
    await act(() => ads.answerSizes({ width: 412, height: 64 }));
    await act(() => ads.banners.at(-1)?.loaded());
    expect(ads.log).toEqual([]);
    await act(() => metrics.resize(360));
    expect(ads.log).toEqual(['size:360']);
  });

  it('keeps showing the last good banner when the newest fails, and releases what it displaces', async () => {
    const { ads, state } = mountScreen();
    await act(() => ads.answerSizes({ width: 412, height: 64 }));
    const [first] = ads.banners;
    await act(() => first?.loaded());
    // A newer one replaces it; while loading it already takes the slot.
    state()._loadAd();
    await act(() => ads.answerSizes({ width: 412, height: 64 }));
    const second = ads.banners[1];
    state().forceUpdate();
    await act(() => {});
    expect(ads.views.has(second as never)).toBe(true);
    await act(() => second?.failed());
    expect(second?.disposed).toBe(1);
    expect(first?.disposed).toBe(0);
    expect(state().shownBanner).toBe(first);
    // A third loads: it goes on screen, then the first is released; one banner is still alive.
    state()._loadAd();
    await act(() => ads.answerSizes({ width: 412, height: 64 }));
    const third = ads.banners[2];
    let thirdShownAtRelease: boolean | null = null;
    if (first) {
      const release = first.dispose.bind(first);
      first.dispose = () => {
        thirdShownAtRelease = ads.views.has(third as never);
        return release();
      };
    }
    await act(() => third?.loaded());
    expect(thirdShownAtRelease).toBe(true);
    expect(first?.disposed).toBe(1);
    expect(ads.banners.filter((banner) => banner.disposed === 0)).toHaveLength(1);
  });

  it('an hour of refill ticks leaves the shown banner, the loading one and one view', {
    timeout: 120_000,
  }, async () => {
    const { ads } = mountScreen({ mana: 0 });
    await run(100);
    for (let second = 0; second < 3600; second++) {
      ads.answerSizes({ width: 412, height: 64 });
      ads.banners.at(-1)?.loaded();
      await run(1000);
    }
    expect(ads.banners.length).toBeGreaterThan(3500);
    // Alive: the banner on screen and the newest one, still loading.
    expect(ads.banners.filter((banner) => banner.disposed === 0)).toHaveLength(2);
    expect(ads.views.size).toBe(1);
  });
});

describe('destruction', () => {
  it('releases the banner and the ready ad; later callbacks change nothing and open nothing', async () => {
    const { ads, view, dialogs, answerConsent } = mountScreen();
    await act(() => ads.answerSizes({ width: 412, height: 64 }));
    const banner = ads.banners[0];
    const ad = ads.loadRewarded();
    view.unmount();
    expect(banner?.disposed).toBe(1);
    expect(ad.disposed).toBe(1);
    expect(() => {
      banner?.loaded();
      answerConsent(true);
      ads.failRewarded();
    }).not.toThrow();
    await run(10);
    expect(dialogs()).toEqual([]);
  });

  it.each(['loads', 'fails'])(
    'a rewarded load that %s after destruction is released or dropped, with no retry',
    async (answer) => {
      const { ads, view, dialogs } = mountScreen();
      expect(ads.rewardedLoads).toHaveLength(1);
      view.unmount();
      if (answer === 'loads') expect(ads.loadRewarded().disposed).toBe(1);
      else ads.failRewarded();
      await run(10);
      expect(ads.rewardedLoads).toHaveLength(1);
      expect(dialogs()).toEqual([]);
    },
  );

  it('with nothing loaded releases nothing and raises nothing', () => {
    const { view } = mountScreen();
    expect(() => view.unmount()).not.toThrow();
  });
});
