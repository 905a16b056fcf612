/*
 * Drives the simulated ads SDK and the simulated consent question on a fake clock, and checks what
 * callers hear and what appears in the page. Each test builds its own instance, with a query
 * string that picks the behaviour, then asks for a load or a show and advances time by exact
 * milliseconds, often one short of a delay and then one more. Callbacks write short lines to a
 * log, so one comparison covers order, content and the absence of extra calls. Rewarded tests load
 * an ad first, set its callbacks next and show it last.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackDispatcher } from '../../back/dispatcher';
import { systemTimers } from '../../clock/system';
import { SimulatedConsent } from '../../consent/simulated/simulated_consent';
import {
  ADS_ERROR_DOMAIN,
  AdError,
  type BannerAdListener,
  LoadAdError,
  type RewardedAd,
} from '../definitions';
import { SimulatedAds } from './simulated_ads';

const UNIT = 'ca-app-pub-3940256099942544/5224354917';

/**
 * Fixes the screen height instead of reading the window's, so size results do not depend on the
 * test environment. At the default 915, a 412 wide banner is 64 high.
 */
function ads(search = '', screenHeight = 915, back?: BackDispatcher) {
  return new SimulatedAds(systemTimers, search, { screenHeight: () => screenHeight, back });
}

function listener(): BannerAdListener & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    // Reads the size from the ad when the callback runs, not from the options the test passed in.
    onAdLoaded: (ad) => log.push(`loaded ${ad.size.width}x${ad.size.height}`),
    onAdFailedToLoad: (_ad, error) => log.push(`failed ${error.code} ${error.message}`),
  };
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
      // Thrown from the timer callback, so a refused load ends the test with the SDK's own error
      // and not with the general one below.
      onAdFailedToLoad: (error) => {
        throw error;
      },
    },
  );
  // Equals `SimulatedDelay.rewardedLoad`, so the helper suits modes that load at the usual speed.
  // Under `?ads=slow` a load takes 3000 ms and the check below would throw.
  await vi.advanceTimersByTimeAsync(500);
  if (!loaded) throw new Error('the rewarded ad did not load');
  return loaded;
}

/** A rewarded ad whose full-screen callbacks write to `log`. */
async function watchedRewarded(sim: SimulatedAds, log: string[]) {
  const ad = await loadedRewarded(sim);
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => log.push('showed'),
    onAdFailedToShowFullScreenContent: (_ad, error) => log.push(`failed to show ${error.code}`),
    // Looks for the dialog at the moment of the callback: `gone` proves that the ad left the page
    // before its owner was told.
    onAdDismissedFullScreenContent: () =>
      log.push(`dismissed, dialog ${screen.queryByRole('dialog') ? 'still there' : 'gone'}`),
  };
  return ad;
}

const earn = (log: string[]) => (_ad: RewardedAd, reward: { amount: number; type: string }) =>
  log.push(`reward ${reward.amount} ${reward.type}`);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Some tests end with a dialog or a slot still in the page. `screen` searches the whole body, so
  // a leftover would turn up in the next test's queries.
  document.body.innerHTML = '';
});

describe('anchored adaptive banner size', () => {
  // The heights fit width x 50 / 320, cut to 90 or 15% of the screen height, whichever is less,
  // and never below 50. So 412 gives 64.4, hence 64; 728 gives 113.75, cut to 90; 412 on a 400 px
  // screen is cut to 60, and on 300 px the limit of 45 is raised to 50. A fractional width is
  // rounded down, 360.7 to 360.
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

  // The method is async, so the RangeError of the size rule arrives as a rejection and not as a
  // throw at the call.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('refuses width %s', async (width) => {
    await expect(ads().getAnchoredAdaptiveBannerSize(width)).rejects.toBeInstanceOf(RangeError);
  });

  // Null is an answer, not a failure. The size rule still runs first, so a bad width would be
  // refused in this mode too.
  it('has no size with ?ads=no-size', async () => {
    await expect(ads('?ads=no-size').getAnchoredAdaptiveBannerSize(412)).resolves.toBeNull();
  });
});

describe('banner', () => {
  // `no-size` changes the answer to the size question and nothing about loading, so a banner given
  // its size by hand still loads.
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
    await banner.load();
    // `load()` has resolved by now with nothing reported; the outcome comes through the listener.
    // The steps of 299 and 1 pin the 300 ms of `bannerLoad` from both sides.
    await vi.advanceTimersByTimeAsync(299);
    expect(events.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.log).toEqual(expected);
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
    sim.loadRewardedAd(UNIT, {}, { onAdLoaded, onAdFailedToLoad: vi.fn() });
    // The slow delay replaces the usual 300 and 500 ms alike, so three loads asked for at the same
    // moment answer together.
    await vi.advanceTimersByTimeAsync(2999);
    expect(events.log).toEqual([]);
    expect(onAdLoaded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(events.log).toEqual(['loaded 412x64']);
    expect(onAdLoaded).toHaveBeenCalledTimes(2);
    expect({ ...sim.counts }).toEqual({ bannerRequests: 1, rewardedRequests: 2 });
    // The counts object is frozen and has getters without setters, so assigning to it throws and a
    // caller cannot reset the totals.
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
    // A banner listener receives the ad first and the error second, hence index 1; a rewarded load
    // passes the error alone.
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
    // 100 ms falls inside the 300 ms load, so that load is still pending when the banner goes. The
    // load asked for after disposal must stay silent as well, and 1000 ms is long enough for
    // either to have answered.
    await vi.advanceTimersByTimeAsync(100);
    await banner.dispose();
    await banner.dispose();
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
    // The first call takes the view out of the banner's set and hides it. The second finds nothing
    // to delete and returns.
    remove();
    remove();
    expect(slot.childElementCount).toBe(0);

    // The remover is not kept this time, to show that disposing the banner takes its view away
    // too.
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

    const removeSecond = sim.showBannerIn(second, slot);
    await first.dispose();
    // Mutation records are delivered in a microtask, so one has to pass before an empty list
    // proves anything.
    await Promise.resolve();
    expect(changes).toEqual([]);
    expect(slot.firstElementChild).toBe(view);

    // A banner of another size redraws the view; the last one to go takes it away.
    const removeWider = sim.showBannerIn(wider, slot);
    expect(screen.getByRole('img', { name: 'Test Ad, 480 x 64' })).toBeTruthy();
    // Removing a banner that has been displaced leaves the strip of the current one in place.
    removeSecond();
    expect(slot.childElementCount).toBe(1);
    removeWider();
    expect(slot.childElementCount).toBe(0);
    observer.disconnect();
  });

  it('refuses a size that is not whole positive pixels', () => {
    // A bad size throws at the call here, unlike the size question, whose refusal is a rejected
    // promise.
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

describe('rewarded ad', () => {
  it('loads after 500 ms and counts the request', async () => {
    const sim = ads();
    const onAdLoaded = vi.fn();
    sim.loadRewardedAd(UNIT, { keywords: ['tarot'] }, { onAdLoaded, onAdFailedToLoad: vi.fn() });
    await vi.advanceTimersByTimeAsync(499);
    expect(onAdLoaded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The number comes from a counter that starts at 1 in each SimulatedAds and moves on when a
    // rewarded load succeeds.
    expect(String(onAdLoaded.mock.calls[0]?.[0])).toBe(
      `RewardedAd(adUnitId: ${UNIT}, responseId: sim-1)`,
    );
    expect(sim.counts.rewardedRequests).toBe(1);
  });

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
    // The ad opens 80 ms after `show`, so the looks below fall about 20 ms after a change of the
    // countdown and not on its edge. They come at 100, 1100 and so on to 4100 ms, and the reward
    // is in the log by 5100.
    await vi.advanceTimersByTimeAsync(100);
    const dialog = screen.getByRole('dialog', { name: 'Test ad' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(log).toEqual(['showed']);
    for (const left of [5, 4, 3, 2, 1]) {
      expect(dialog.textContent).toContain(`Reward in ${left}`);
      expect(screen.queryByRole('button', { name: 'Close ad' })).toBeNull();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(log).toEqual(['showed', 'reward 10 coins']);
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(log).toEqual(['showed', 'reward 10 coins', 'dismissed, dialog gone']);
  });

  it('fails to show with ?ads=no-show, asynchronously and without a dialog', async () => {
    const log: string[] = [];
    const ad = await watchedRewarded(ads('?ads=no-show'), log);
    const failed = vi.fn();
    // Replaces the callbacks that write to `log`, so the last check on `log` is about the reward.
    ad.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    await ad.show(earn(log));
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(failed).toHaveBeenCalledWith(ad, expect.any(AdError));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(log).toEqual([]);
  });

  it('fails a second show as already shown', async () => {
    const log: string[] = [];
    const ad = await watchedRewarded(ads(), log);
    await ad.show(earn(log));
    // Comes before the first show has opened. An ad can be shown once, so this call ends in code 1
    // and adds no second dialog.
    await ad.show(earn(log));
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(['showed', 'failed to show 1']);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('removes its dialog when disposed and calls nothing afterwards', async () => {
    const log: string[] = [];
    const ad = await watchedRewarded(ads(), log);
    await ad.show(earn(log));
    // Two seconds is after the opening and before the reward at about five, so the countdown is
    // running when the ad goes. Neither a reward nor a dismissal may follow.
    await vi.advanceTimersByTimeAsync(2000);
    await ad.dispose();
    await ad.dispose();
    expect(screen.queryByRole('dialog')).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual(['showed']);
    await expect(ad.show(earn(log))).rejects.toThrow(/disposed/);
  });

  it.each(['close', 'dispose'] as const)(
    'says once when the test ad covers the app and once when it goes, by %s',
    async (end) => {
      const covered: boolean[] = [];
      const sim = new SimulatedAds(systemTimers, '', {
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
      // Either path has already ended the ad, so this extra disposal must not report `false`
      // again.
      await ad.dispose();
      expect(covered).toEqual([true, false]);
    },
  );

  it('takes every touch and back press while shown, and leaves the app beneath inert', async () => {
    const back = new BackDispatcher(vi.fn());
    const appHandler = vi.fn(() => true);
    back.addHandler(0, appHandler);
    const app = document.createElement('div');
    const alreadyInert = document.createElement('div');
    // Inert before the ad came, so it must stay inert after it goes: closing puts back the earlier
    // state and does not clear the attribute everywhere.
    alreadyInert.setAttribute('inert', '');
    document.body.append(app, alreadyInert);
    const ad = await watchedRewarded(ads('', 915, back), []);
    const beneath = vi.fn();
    // Listening on the document catches what bubbles out of the dialog, so silence here means that
    // the ad stops these events itself.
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
    // Inside an inert element the dialog's own close button could not be used.
    expect(dialog.closest('[inert]')).toBeNull();

    await vi.advanceTimersByTimeAsync(5000);
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    back.dispatch();
    expect(appHandler).toHaveBeenCalledOnce();
    expect(app.hasAttribute('inert')).toBe(false);
    expect(alreadyInert.hasAttribute('inert')).toBe(true);
    // These listeners sit on the document, which clearing the body does not reach.
    document.removeEventListener('click', beneath);
    document.removeEventListener('pointerdown', beneath);
  });
});

describe('simulated consent', () => {
  // The last row shows that the consent switch is read on its own, beside an ads switch in the
  // same query.
  it.each([
    ['', true],
    ['?consent=yes', true],
    ['?consent=no', false],
    ['?ads=no-fill&consent=no', false],
  ])('with %o answers %s after a delay', async (search, expected) => {
    // Not awaited yet, because the answer waits on the clock that the next step moves.
    const answer = new SimulatedConsent(systemTimers, search).requestConsent({
      testMode: false,
      testDeviceId: '',
    });
    await vi.advanceTimersByTimeAsync(200);
    await expect(answer).resolves.toBe(expected);
  });
});
