/*
 * Mounts the fortune screen with fake ads, consent, window metrics and clock, and checks its ads,
 * dialogs, touch feedback and clean-up from outside. `mountFortuneScreen` returns the fakes and
 * handles that a test drives; the entries in `ads.log` show which SDK calls the screen made and in
 * what order. Changes that must be on the page before the next line are wrapped in `act`, while
 * `run` moves the fake clock. Two timings recur: a tap on the ad button credits 100 mana after 2
 * s, and the refill notifies once a second, so several checks allow a little more than the round
 * figure.
 */
import { act, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAds } from '../../../tests/fake_ads';
import { mountFortuneScreen } from '../../../tests/fortune_screen_harness';
import { NOW } from '../../../tests/notifier_harness';
import { reloadGuard } from '../../core/reload_guard';

/** Runs timers and the promise work they start; renders happen as they would in the app. */
const run = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
};

const mountScreen = mountFortuneScreen;

/** Ads that never have a banner size, so that every banner run shows as one size request. */
function sizelessAds(): FakeAds {
  const ads = new FakeAds();
  // An answer of null ends the policy's flight without starting the failure wait, so the next run
  // may ask again at once. With an unanswered request, later runs would stay hidden behind the
  // open one.
  ads.getAnchoredAdaptiveBannerSize = async (width) => {
    ads.log.push(`size:${width}`);
    return null;
  };
  return ads;
}

async function loadAd(ads: FakeAds) {
  let ad: ReturnType<FakeAds['loadRewarded']> | undefined;
  await act(() => {
    ad = ads.loadRewarded();
  });
  return ad as NonNullable<typeof ad>;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  vi.spyOn(console, 'log').mockImplementation(() => {});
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

  it.each([true, false])('a consent answer of %s runs no banner request', async (answer) => {
    const { ads, answerConsent } = mountScreen({ ads: sizelessAds() });
    await run(100);
    // Drops the entries made by mounting; the array is emptied in place, so the log the fake
    // writes to stays the same.
    ads.log.length = 0;
    answerConsent(answer);
    await run(100);
    expect(ads.log).toEqual([]);
  });

  it('hides the overlay 5 s after the first frame, unless the screen is gone by then', async () => {
    const first = mountScreen();
    // The first frame comes about 16 ms after mounting, so hiding is due near 5016 ms: not yet at
    // 5007, done by 5027.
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
  it('the button shows while an ad is ready and goes with the tap', async () => {
    const { ads, state } = mountScreen();
    expect(screen.queryByRole('button', { name: 'Watch Ad for 100 Mana' })).toBeNull();
    // Failed loads in a row are counted, and a load that succeeds starts the count again.
    await act(() => ads.failRewarded());
    await act(() => ads.failRewarded());
    expect(state()._rewardedLoadAttempts).toBe(2);
    let ad: unknown;
    await act(() => {
      ad = ads.loadRewarded();
    });
    expect(state()._rewardedLoadAttempts).toBe(0);
    expect(state()._rewardedAd).toBe(ad);
    const button = screen.getByRole('button', { name: 'Watch Ad for 100 Mana' });
    await act(() => button.click());
    // The tap takes the ad out of the state at once, before the ad has ended, so the same ad
    // cannot be shown twice.
    expect(screen.queryByRole('button', { name: 'Watch Ad for 100 Mana' })).toBeNull();
    expect(state()._rewardedAd).toBeNull();
  });

  it('the tap shows the ad; its dismissal reloads, then congratulates', async () => {
    const { ads, dialogs } = mountScreen({ mana: 150 });
    await run(100);
    const ad = await loadAd(ads);
    await act(() => screen.getByRole('button', { name: 'Watch Ad for 100 Mana' }).click());
    expect(ad.calls).toEqual(['immersive:true', 'show']);
    const loadsBefore = ads.rewardedLoads.length;
    // Called outside `act`, with the checks right after it: release, reload and dialog all happen
    // within the callback itself.
    ad.dismissed();
    expect(ad.disposed).toBe(1);
    expect(ads.rewardedLoads).toHaveLength(loadsBefore + 1);
    expect(dialogs()).toEqual(['Congratulations!']);
    await act(() => {
      ads.loadRewarded();
    });
    expect(screen.getByRole('button', { name: 'Watch Ad for 100 Mana' })).toBeTruthy();
  });

  // `endAt` is the time from the tap to the end of the ad. The reload guard is held for two
  // things, the ad and the reward due at 2000 ms, and frees when the later one is over.
  it.each([
    ['dismissed after the reward', 2500, 'dismissed'],
    ['dismissed before the reward', 500, 'dismissed'],
    ['failing to show', 100, 'failedToShow'],
  ] as const)('a reload waits for the ad %s and for its reward, saved', async (_, endAt, end) => {
    const { ads, slot } = mountScreen({ mana: 150 });
    await run(100);
    const ad = await loadAd(ads);
    await run(1000);
    expect(reloadGuard.held).toBe(false);
    await act(() => screen.getByRole('button', { name: 'Watch Ad for 100 Mana' }).click());
    const free = vi.fn();
    void reloadGuard.whenFree().then(free);
    await run(endAt);
    ad[end]();
    await run(0);
    // With an end at 2500 the reward was credited at 2000, so the guard is free now. With 500 or
    // 100 the credit is still to come, and the next 2000 ms bring it.
    expect(free).toHaveBeenCalledTimes(endAt >= 2000 ? 1 : 0);
    await run(2000);
    expect(free).toHaveBeenCalledTimes(1);
    expect(slot.read().university.redResources).toBeGreaterThan(250);
  });

  it('the reward callback adds nothing: the 2 s credit is the reward', async () => {
    const { ads, slot } = mountScreen({ mana: 150 });
    await run(100);
    const ad = await loadAd(ads);
    await act(() => screen.getByRole('button', { name: 'Watch Ad for 100 Mana' }).click());
    ad.earn();
    await run(1990);
    // 150 plus the refill so far stays below 151, so an extra credit from `earn` would show here.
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
    // A precision of 0 digits accepts a difference below 0.5, which leaves room for two seconds of
    // refill.
    expect(slot.read().university.redResources).toBeCloseTo(before + 100, 0);
  });

  it.each(['dismissed', 'failedToShow'] as const)(
    'the ad covers the screen from the tap until its dialog is open (%s), and the banner hears it',
    async (end) => {
      const { ads, covers, navigator } = mountScreen({ mana: 150 });
      await run(100);
      const ad = await loadAd(ads);
      // Whether a dialog was already open each time the cover changed.
      const changes: string[] = [];
      covers.subscribe(() =>
        changes.push(`${covers.isCovered} after ${navigator.showDialog.mock.calls.length} dialogs`),
      );
      await act(() => screen.getByRole('button', { name: 'Watch Ad for 100 Mana' }).click());
      expect(covers.isCovered).toBe(true);
      ad[end]();
      // The dialog opens before the ad's cover is lifted; in the other order the banner would hear
      // that the screen is uncovered before the dialog was there.
      expect(changes).toEqual(['true after 0 dialogs', 'false after 1 dialogs']);
      // The first `false` comes from the slot, which reports the state once when it mounts; the
      // other two follow the changes of the cover.
      expect(ads.covered).toEqual([false, true, false]);
    },
  );

  it('two quick taps: the second finds no ad; 200 credited in all, clamped at 300', async () => {
    const { ads, covers, dialogs, slot } = mountScreen({ mana: 150 });
    await run(100);
    await loadAd(ads);
    const button = screen.getByRole('button', { name: 'Watch Ad for 100 Mana' });
    // Both taps land before the rebuild that removes the button.
    button.click();
    // The first tap has already taken the ad from the state, so this one opens the error dialog
    // and yet starts a credit of its own.
    button.click();
    expect(dialogs()).toEqual(['Oops!']);
    // The ad of the first tap still covers the screen.
    expect(covers.isCovered).toBe(true);
    await run(2000);
    // 150 and two credits of 100 would make 350; the mana stops at its limit of 300.
    expect(slot.read().university.redResources).toBe(300);
  });
});

describe('touch feedback', () => {
  // What a tap on the ball does (the ball itself needs a laid-out box, which happy-dom has not).
  const tapBall = (slot: ReturnType<typeof mountScreen>['slot']) =>
    act(() => {
      slot.read().generateFortune();
      slot.read().startRefillTimer();
    });

  it.each([
    ['a draw that shows a fortune', 300, ['medium-impact']],
    ['a draw refused for want of mana', 99, []],
  ] as const)('%s: %j', async (_name, mana, given) => {
    const { platform, slot } = mountScreen({ mana });
    await run(100);
    await tapBall(slot);
    expect(platform.fakeHaptics.given).toEqual(given);
  });

  it('every fortune shown, or none to draw: no feedback', async () => {
    const { platform, slot } = mountScreen({ mana: 300 });
    await run(100);
    slot.read().usedFortunesIndices = new Set([0, 1, 2, 3, 4]);
    await tapBall(slot);
    slot.read().fortunes = [];
    await tapBall(slot);
    expect(platform.fakeHaptics.given).toEqual([]);
    // No clock time passes after the taps, so a refill cannot hide a charge: neither draw cost
    // mana.
    expect(slot.read().university.redResources).toBe(300);
  });

  it('a tap on the mana bar gives a light impact', async () => {
    const { platform } = mountScreen({ mana: 150 });
    await run(100);
    // With no rewarded ad loaded, the watch-ad button, whose name also contains Mana, is absent,
    // so the pattern finds the mana bar alone.
    await act(() => screen.getByRole('button', { name: /Mana/ }).click());
    expect(platform.fakeHaptics.given).toEqual(['light-impact']);
  });

  it('the ad reward gives a success when it is credited, 2 s after the tap', async () => {
    const { ads, platform, slot } = mountScreen({ mana: 150 });
    await run(100);
    await loadAd(ads);
    await act(() => screen.getByRole('button', { name: 'Watch Ad for 100 Mana' }).click());
    await run(1990);
    expect(platform.fakeHaptics.given).toEqual([]);
    await run(20);
    expect(slot.read().university.redResources).toBeCloseTo(250, 0);
    expect(platform.fakeHaptics.given).toEqual(['success']);
  });

  it('a screen that is gone gives no feedback for a draw', async () => {
    const { platform, slot, view } = mountScreen({ mana: 300 });
    await run(100);
    view.unmount();
    // The state can still be asked for a draw after the unmount; it is the screen's reaction to it
    // that must be gone.
    slot.read().generateFortune();
    expect(platform.fakeHaptics.given).toEqual([]);
  });
});

describe('the banner', () => {
  it('asks for the size at the width truncated toward zero', () => {
    const { ads } = mountScreen({ width: 411.7 });
    // Rounding would give 412, which is wider than the window.
    expect(ads.sizeRequests.map((request) => request.width)).toEqual([411]);
  });

  it('no size: nothing is made and the slot stays empty', async () => {
    const { ads } = mountScreen();
    await act(() => ads.answerSizes(null));
    expect(ads.banners).toEqual([]);
    expect(screen.getByRole('region', { name: 'Advertisement' }).children).toHaveLength(0);
  });

  it('the slot stays empty while a banner loads, then shows it at its size', async () => {
    const { ads, state } = mountScreen();
    expect(state()._bannerAd).toBeNull();
    await act(() => ads.answerSizes({ width: 412, height: 64 }));
    const banner = ads.banners[0];
    expect(banner?.loads).toBe(1);
    expect(ads.views.size).toBe(0);
    // Held before it has loaded, and not yet loaded.
    expect(state()._bannerAd).toBe(banner);
    expect(state()._isBannerAdLoaded).toBe(false);
    await act(() => banner?.loaded());
    expect(state()._isBannerAdLoaded).toBe(true);
    const view = ads.views.get(banner as never);
    expect(view?.style.width).toBe('412px');
    expect(view?.style.height).toBe('64px');
  });

  it('runs once per burst of app-state notifications and on window changes, not on own rebuilds', async () => {
    // With no size ever answered, every run asks for one.
    const { ads, slot, metrics, answerConsent } = mountScreen({ mana: 120, ads: sizelessAds() });
    await run(100);
    ads.log.length = 0;
    // The refill notifies once a second: one run each.
    await run(3000);
    expect(ads.log.filter((entry) => entry.startsWith('size:'))).toHaveLength(3);
    ads.log.length = 0;
    // Three notifications within one frame give one run.
    slot.read().accumulateRedResources(0.01);
    slot.read().accumulateRedResources(0.01);
    slot.read().accumulateRedResources(0.01);
    // One frame is enough for the gathered run, and short enough that the next refill tick does
    // not fall into it.
    await run(16);
    expect(ads.log).toEqual(['size:412']);
    ads.log.length = 0;
    // Own rebuilds: a rewarded ad loading, the consent answer.
    await act(() => {
      ads.loadRewarded();
    });
    answerConsent(true);
    // Zero milliseconds: a longer wait could let in a refill tick, whose own size request would
    // blur the check.
    await run(0);
    expect(ads.log).toEqual([]);
    await act(() => metrics.resize(360));
    expect(ads.log).toEqual(['size:360']);
  });

  it('a banner that takes 1.5 s to load is shown while mana refills, and kept', async () => {
    // Starting at 0 mana keeps the refill running through the test, so the policy is asked for a
    // banner about once a second.
    const { ads } = mountScreen({ mana: 0 });
    await run(100);
    ads.answerSizes({ width: 412, height: 64 });
    // Refill ticks within these 1500 ms ask again, and the open flight turns them down. Without
    // that, a slow load would be replaced before it could be shown.
    await run(1500);
    await act(() => ads.banners[0]?.loaded());
    expect(ads.views.has(ads.banners[0] as never)).toBe(true);
    await run(60_000);
    expect(ads.banners).toHaveLength(1);
    expect(ads.banners[0]?.disposed).toBe(0);
    expect(ads.views.size).toBe(1);
  });

  it('a window of a new width gets a banner of that width in place of the old one', async () => {
    const { ads, metrics } = mountScreen();
    await act(() => ads.answerSizes({ width: 412, height: 64 }));
    await act(() => ads.banners[0]?.loaded());
    // The old banner stays the last loaded one until the second reports loaded; that load releases
    // it, which gives the counts 1 and 0 below.
    await act(() => metrics.resize(360));
    await act(() => ads.answerSizes({ width: 360, height: 56 }));
    await act(() => ads.banners[1]?.loaded());
    expect([...ads.views.values()].map((box) => box.style.height)).toEqual(['56px']);
    expect(ads.banners.map((banner) => banner.disposed)).toEqual([1, 0]);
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
      // A banner already released may still report a load; the disposed policy does no more than
      // make sure that it is released.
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
      // The ad arrives with no screen to own it, so it is released within the load callback,
      // before `loadRewarded` returns.
      if (answer === 'loads') expect(ads.loadRewarded().disposed).toBe(1);
      else ads.failRewarded();
      await run(10);
      // The count is still the one load from mounting, so a failure after the unmount has asked
      // for no other.
      expect(ads.rewardedLoads).toHaveLength(1);
      expect(dialogs()).toEqual([]);
    },
  );

  it('with nothing loaded releases nothing and raises nothing', () => {
    const { view } = mountScreen();
    // The size request and the rewarded load are still unanswered here, so there is neither a
    // banner nor an ad to release.
    expect(() => view.unmount()).not.toThrow();
  });
});
