/*
 * Follows a simulated rewarded ad through its life on a fake clock: load, show, countdown, reward,
 * close and disposal. `loadedRewarded` loads an ad and `watchedRewarded` adds callbacks that write
 * to a log; `earn` writes the reward to the same log, so one array shows the order across both
 * kinds of callback. Showing takes two steps: `show()` resolves first, and the dialog opens 100 ms
 * later. Other tests check that the app beneath gets no touches or back presses while the ad is up
 * and gets them back afterwards.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackDispatcher } from '../../back/dispatcher';
import { systemTimers } from '../../clock/system';
import { DomCovers } from '../../covers/dom';
import { ADS_ERROR_DOMAIN, AdError, LoadAdError, type RewardedAd } from '../definitions';
import { SimulatedAds } from './simulated_ads';

const UNIT = 'ca-app-pub-3940256099942544/5224354917';

/**
 * Without a `back` argument the ad runs with no back handling; only the test of touches and back
 * presses passes a dispatcher.
 */
function ads(search = '', screenHeight = 915, back?: BackDispatcher) {
  return new SimulatedAds(systemTimers, search, {
    screenHeight: () => screenHeight,
    back,
    covers: new DomCovers(document),
  });
}

/** Loads a rewarded ad and returns it once loaded. */
async function loadedRewarded(sim: SimulatedAds): Promise<RewardedAd> {
  let loaded: RewardedAd | null = null;
  sim.loadRewardedAd(
    UNIT,
    {},
    {
      onAdLoaded: (ad) => {
        loaded = ad;
      },
      onAdFailedToLoad: (error) => {
        throw error;
      },
    },
  );
  // This matches the normal rewarded delay. With `?ads=slow` the answer takes 3 s, so the check
  // below would throw; a slow ad needs its own wait.
  await vi.advanceTimersByTimeAsync(500);
  if (!loaded) throw new Error('the rewarded ad did not load');
  return loaded;
}

/** A rewarded ad whose full-screen callbacks write to `log`. */
async function watchedRewarded(sim: SimulatedAds, log: string[]) {
  const ad = await loadedRewarded(sim);
  // Set before the ad is returned, so that no event of a later `show()` can be missed.
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => log.push('showed'),
    onAdFailedToShowFullScreenContent: (_ad, error) => log.push(`failed to show ${error.code}`),
    onAdDismissedFullScreenContent: () =>
      log.push(`dismissed, dialog ${screen.queryByRole('dialog') ? 'still there' : 'gone'}`),
  };
  return ad;
}

/**
 * Returns a reward handler bound to the given log, in the form `reward 10 coins`.
 */
const earn = (log: string[]) => (_ad: RewardedAd, reward: { amount: number; type: string }) =>
  log.push(`reward ${reward.amount} ${reward.type}`);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('rewarded ad', () => {
  it('loads after 500 ms and counts the request', async () => {
    const sim = ads();
    const onAdLoaded = vi.fn();
    sim.loadRewardedAd(UNIT, { keywords: ['tarot'] }, { onAdLoaded, onAdFailedToLoad: vi.fn() });
    await vi.advanceTimersByTimeAsync(499);
    expect(onAdLoaded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // `String()` goes through the ad's own `toString`, so this checks the text an app would see in
    // its logs.
    expect(String(onAdLoaded.mock.calls[0]?.[0])).toBe(
      `RewardedAd(adUnitId: ${UNIT}, responseId: sim-1)`,
    );
    expect(sim.counts.rewardedRequests).toBe(1);
  });

  // The second row sets no switch: an empty unit ID fails by itself, with code 1 instead of the
  // no-fill code 3.
  it.each([
    ['?ads=no-fill', UNIT, 3, 'No fill.'],
    ['', '', 1, 'Invalid request: the ad unit ID is empty.'],
  ])('with %o and unit %o fails to load with code %s', async (search, unit, code, message) => {
    const onAdFailedToLoad = vi.fn();
    ads(search).loadRewardedAd(unit, {}, { onAdLoaded: vi.fn(), onAdFailedToLoad });
    await vi.advanceTimersByTimeAsync(500);
    expect(onAdFailedToLoad).toHaveBeenCalledWith(expect.any(LoadAdError));
    expect(onAdFailedToLoad.mock.calls[0]?.[0]).toMatchObject({
      code,
      domain: ADS_ERROR_DOMAIN,
      message,
    });
  });

  it('counts down five seconds, pays the reward, then closes on "Close ad"', async () => {
    const log: string[] = [];
    const ad = await watchedRewarded(ads(), log);
    await ad.show(earn(log));
    expect(screen.queryByRole('dialog')).toBeNull();
    // `show()` has already resolved, yet the dialog appears only after this delay.
    await vi.advanceTimersByTimeAsync(100);
    const dialog = screen.getByRole('dialog', { name: 'Test ad' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(log).toEqual(['showed']);
    // The loop reads the label before each tick: 5 is shown right after opening, and the fifth
    // tick takes the count from 1 to 0, which pays the reward and brings the button.
    for (const left of [5, 4, 3, 2, 1]) {
      expect(dialog.textContent).toContain(`Reward in ${left}`);
      expect(screen.queryByRole('button', { name: 'Close ad' })).toBeNull();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(log).toEqual(['showed', 'reward 10 coins']);
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    // No clock step is needed after the click: closing and the dismissed callback run within it.
    expect(log).toEqual(['showed', 'reward 10 coins', 'dismissed, dialog gone']);
  });

  it('fails to show with ?ads=no-show, asynchronously and without a dialog', async () => {
    const log: string[] = [];
    const ad = await watchedRewarded(ads('?ads=no-show'), log);
    const failed = vi.fn();
    // This replaces the logging callbacks, so the empty log at the end speaks only for the reward
    // handler.
    ad.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    await ad.show(earn(log));
    expect(failed).not.toHaveBeenCalled();
    // Far longer than the opening delay and the countdown together, so a dialog or reward that
    // came late would be noticed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(failed).toHaveBeenCalledWith(ad, expect.any(AdError));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(log).toEqual([]);
  });

  it('fails a second show as already shown', async () => {
    const log: string[] = [];
    const ad = await watchedRewarded(ads(), log);
    await ad.show(earn(log));
    // The first show has not opened yet, but it has already used up the ad. Both timers are due at
    // 100 ms and run in the order they were set, so `showed` comes before the failure.
    await ad.show(earn(log));
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(['showed', 'failed to show 1']);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('removes its dialog when disposed and calls nothing afterwards', async () => {
    const log: string[] = [];
    const ad = await watchedRewarded(ads(), log);
    await ad.show(earn(log));
    // The dialog opens at 100 ms and the first tick falls at 1100 ms, so the ad is disposed in the
    // middle of its countdown.
    await vi.advanceTimersByTimeAsync(2000);
    await ad.dispose();
    await ad.dispose();
    expect(screen.queryByRole('dialog')).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual(['showed']);
    // After disposal the error is a rejection of `show()` itself, not a call to the failure
    // callback.
    await expect(ad.show(earn(log))).rejects.toThrow(/disposed/);
  });

  it.each(['close', 'dispose'] as const)(
    'says once when the test ad covers the app and once when it goes, by %s',
    async (end) => {
      const covered: boolean[] = [];
      const sim = new SimulatedAds(systemTimers, '', {
        covers: new DomCovers(document),
        onFullScreen: (shown) => covered.push(shown),
      });
      const ad = await watchedRewarded(sim, []);
      await ad.show(vi.fn());
      await vi.advanceTimersByTimeAsync(100);
      expect(covered).toEqual([true]);
      if (end === 'dispose') await ad.dispose();
      else {
        await vi.advanceTimersByTimeAsync(5000);
        fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
      }
      // In both variants this disposal finds the view already gone, so it must not report a second
      // `false`.
      await ad.dispose();
      expect(covered).toEqual([true, false]);
    },
  );

  it('takes every touch and back press while shown, and leaves the app beneath inert', async () => {
    const back = new BackDispatcher(vi.fn());
    const appHandler = vi.fn(() => true);
    // This handler would accept the press, so its silence shows that the ad's handler was asked
    // first.
    back.addHandler(0, appHandler);
    const app = document.createElement('div');
    const alreadyInert = document.createElement('div');
    // An element that was inert before the ad must stay so afterwards; closing may undo only what
    // the ad itself changed.
    alreadyInert.setAttribute('inert', '');
    document.body.append(app, alreadyInert);
    const ad = await watchedRewarded(ads('', 915, back), []);
    const beneath = vi.fn();
    // Events bubble from the dialog up to the document, so these listeners would hear them if the
    // ad's host let them through.
    document.addEventListener('click', beneath);
    document.addEventListener('pointerdown', beneath);
    await ad.show(vi.fn());
    await vi.advanceTimersByTimeAsync(100);
    const dialog = screen.getByRole('dialog', { name: 'Test ad' });
    expect(dialog.style.zIndex).toBe('2147483000');
    fireEvent.pointerDown(dialog);
    fireEvent.click(dialog);
    expect(back.dispatch()).toBe(true);
    expect(beneath).not.toHaveBeenCalled();
    expect(appHandler).not.toHaveBeenCalled();
    expect(app.hasAttribute('inert')).toBe(true);
    // The dialog must not sit inside an inert element, or its own close button could not be used.
    expect(dialog.closest('[inert]')).toBeNull();

    await vi.advanceTimersByTimeAsync(5000);
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    // With the ad closed its handler is gone, and the same press now reaches the app.
    back.dispatch();
    expect(appHandler).toHaveBeenCalledOnce();
    expect(app.hasAttribute('inert')).toBe(false);
    expect(alreadyInert.hasAttribute('inert')).toBe(true);
    document.removeEventListener('click', beneath);
    document.removeEventListener('pointerdown', beneath);
  });
});
