/**
 * Faults at every port: the store, the fortune file, the ads SDK, the consent step and the share
 * sheet fail, answer late or answer twice. In every case the app does what it should, reports
 * what it must, and keeps working afterwards.
 */
import { act, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { University } from '../src/model/fortune_model';
import { UniversityNotifier } from '../src/notfiers/fortune_notifier';
import type { AdSize, BannerAd, BannerAdOptions } from '../src/platform/ads/definitions';
import type { PlatformServices } from '../src/platform/services';
import { FakeAds, type FakeRewardedAd } from './fake_ads';
import { fakeConsent, installFakePlatform, MemoryBackend, scriptedRandom } from './fakes';
import { mountFortuneScreen } from './fortune_screen_harness';
import { JOURNAL, MANA, NOW, SHOWN, STAMP, settle } from './notifier_harness';

const SIZE: AdSize = { width: 412, height: 64 };

/**
 * Typed only as far as `uncaught` reads it: the argument lists of the calls. `beforeEach` assigns
 * the spy again for each test.
 */
let errors: { mock: { calls: unknown[][] } };

// The clock is faked and set to `NOW` before a test builds anything, so timers run only when a
// test advances them, and a stored Timestamp of `NOW` means that no time has passed since the last
// run.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

/**
 * Counts only the calls whose first argument is exactly 'Uncaught error:'; anything else written
 * to `console.error` is left out of the totals below.
 */
const uncaught = () => errors.mock.calls.filter(([first]) => first === 'Uncaught error:');

describe('the store fails', () => {
  type Case = {
    name: string;
    fault: { reads?: string[]; writes?: string[]; noCode?: boolean; refused?: boolean };
    /** Mana once the loads are done, the tries of failing reads included. */
    mana: number;
    /** How it is reported: as an uncaught error, or once as a warning (and to the user). */
    reported: 'uncaught' | 'warning';
    /** Mana after the user's steps below, when the ceiling cuts them short. */
    after?: number;
  };
  // Reads that keep failing are tried for 1.75 s; then the run goes on in memory: the entries
  // read by then are kept, the others start from their defaults, and nothing is saved.
  it.each<Case>([
    {
      name: 'reading the mana',
      fault: { reads: [MANA] },
      mana: 300,
      reported: 'warning',
      after: 200,
    },
    { name: 'reading the Timestamp', fault: { reads: [STAMP] }, mana: 150, reported: 'warning' },
    { name: 'reading the shown set', fault: { reads: [SHOWN] }, mana: 150.02, reported: 'warning' },
    { name: 'writing the mana', fault: { writes: [MANA] }, mana: 150.02, reported: 'warning' },
    {
      name: 'writing the Timestamp',
      fault: { writes: [STAMP] },
      mana: 150.02,
      reported: 'warning',
    },
    {
      name: 'writing the shown set',
      fault: { writes: [SHOWN] },
      mana: 150.02,
      reported: 'warning',
    },
    {
      name: "loading the store's code",
      fault: { noCode: true },
      mana: 300,
      reported: 'warning',
      after: 200,
    },
    // From the defaults: at the ceiling the tap and the ad add nothing and the refill stops;
    // only the screen restarts it after a draw.
    {
      name: 'a store that refuses',
      fault: { refused: true },
      mana: 300,
      reported: 'warning',
      after: 200,
    },
  ])('$name: reported on the console, and the app runs on', async (test) => {
    const { fault, mana, reported } = test;
    // 150 lies well below the 300 that an unreadable mana falls back to, so the expected value
    // tells a kept entry from a default. With the Timestamp at `NOW`, no refill for time away is
    // added either.
    const backend = new MemoryBackend({ [MANA]: 150, [STAMP]: NOW, [SHOWN]: ['0'] });
    for (const key of fault.reads ?? []) backend.failReads.add(key);
    for (const key of fault.writes ?? []) backend.failWrites.add(key);
    backend.refused = fault.refused === true;
    // Without `noCode` the spread adds nothing, and `installFakePlatform` opens `backend` itself.
    // With it, the opener rejects, so the failure comes before a single key is read.
    const platform = installFakePlatform({
      backend,
      random: scriptedRandom([0, 0]),
      ...(fault.noCode && { openBackend: () => Promise.reject(new Error('chunk failed')) }),
    });
    const notifier = new UniversityNotifier(new University(0), platform);
    // This covers the whole time in which failing reads are tried again. Where mana and Timestamp
    // load at once, one refill tick already falls inside it, hence 150.02. While the Timestamp is
    // still being retried there is no tick, hence 150.
    await vi.advanceTimersByTimeAsync(1750);
    expect(notifier.university.redResources).toBe(mana);
    // The user goes on: mines, watches an ad, draws.
    notifier.accumulateRedResources(0.01);
    // Order matters near the ceiling: from 300 the tap and the ad leave 300, and the draw then
    // gives 200, the `after` of those cases. Drawing first would leave room for the ad's 100 and
    // end elsewhere.
    notifier.accumulateRedResources(100);
    notifier.generateFortune();
    // Three ticks fit in every case that refills, also where the refill started only at 1750 ms,
    // since the advance includes timers due exactly at its end. The comparison below is exact, so
    // from 150.02 the result must be 150.02 + 0.07 without accumulated rounding error.
    await vi.advanceTimersByTimeAsync(3000);
    // +0.01 mined, +100 from the ad, −100 for the fortune, and three refill ticks of 0.02.
    expect(notifier.university.redResources).toBe(test.after ?? mana + 0.07);
    expect(notifier.message).toMatch(/^Fortune \d$/);
    if (reported === 'uncaught') {
      expect(uncaught().length).toBeGreaterThan(0);
    } else {
      // One warning for the whole run, although several keys may fail and each failing read is
      // tried repeatedly: a warning per key or per try would break this count.
      expect(uncaught()).toEqual([]);
      expect(console.warn).toHaveBeenCalledTimes(1);
    }
    if (fault.reads || fault.noCode) {
      // What could not be read is not written over.
      const unread = fault.reads ?? [MANA, STAMP, SHOWN, JOURNAL];
      // `writes` holds only writes that went through. A default saved over an entry that merely
      // could not be read would destroy the user's stored value, so no unread key may appear here.
      expect(backend.writes.filter(([key]) => unread.includes(key))).toEqual([]);
    }
    notifier.dispose();
  });
});

describe('the ads SDK, the consent step and the share sheet misbehave', () => {
  // Mana starts at 250, under the ceiling of 300, so that a tap can still raise it; at 300
  // `stillWorks` could not tell a working screen from a dead one.
  function mount(ads: FakeAds, overrides: Partial<PlatformServices> = {}) {
    const mounted = mountFortuneScreen({ ads, mana: 250, overrides });
    const stillWorks = async () => {
      // `getByRole` throws when the button is missing, so a screen that a fault has torn down
      // fails here, before the mana is looked at.
      await act(() => screen.getByRole('button', { name: /Mana/ }).click());
      await vi.advanceTimersByTimeAsync(20);
      expect(mounted.slot.read().university.redResources).toBeGreaterThan(250);
    };
    return { ...mounted, stillWorks };
  }

  /** Taps the watch-ad button of a freshly loaded ad and gives that ad back. */
  async function watch(ads: FakeAds): Promise<FakeRewardedAd> {
    // Assigned inside the `act` callback, where the type checker can't follow it, hence the cast
    // on return. Loading and tapping need separate `act` calls: the button must be rendered with
    // its new label before it can be found.
    let ad: FakeRewardedAd | undefined;
    await act(() => {
      ad = ads.loadRewarded();
    });
    await act(() => screen.getByRole('button', { name: 'Watch Ad for 100 Mana' }).click());
    return ad as FakeRewardedAd;
  }

  // `ads` is a factory, so each case breaks its own instance. The flags say how far the banner
  // must get to reach the fault: a size has to be answered before a banner is created, and the
  // banner has to load before its view is shown.
  it.each([
    {
      name: 'the size request fails',
      ads: () =>
        Object.assign(new FakeAds(), {
          getAnchoredAdaptiveBannerSize: () => Promise.reject(new Error('no metrics')),
        }),
      reported: 1,
    },
    {
      name: 'creating a banner throws',
      ads: () =>
        Object.assign(new FakeAds(), {
          createBannerAd: () => {
            throw new Error('bad unit');
          },
        }),
      answerSize: true,
      reported: 1,
    },
    {
      name: 'loading a banner fails',
      ads: () => {
        const ads = new FakeAds();
        // The original is bound before it is replaced, because the replacement calls it to make
        // the banner and then breaks only `load`. Calling `ads.createBannerAd` inside the
        // replacement would recurse without end.
        const create = ads.createBannerAd.bind(ads);
        ads.createBannerAd = (options: BannerAdOptions) =>
          Object.assign(create(options), { load: () => Promise.reject(new Error('offline')) });
        return ads;
      },
      answerSize: true,
      reported: 1,
    },
    {
      name: 'requesting a rewarded ad throws',
      ads: () =>
        Object.assign(new FakeAds(), {
          loadRewardedAd: () => {
            throw new Error('not initialised');
          },
        }),
      reported: 1,
    },
    {
      name: 'showing a banner view throws',
      ads: () =>
        Object.assign(new FakeAds(), {
          showBannerIn: () => {
            throw new Error('no view');
          },
        }),
      answerSize: true,
      loadBanner: true,
      reported: 1,
    },
  ])(
    '$name: reported, and the screen keeps working',
    async ({ ads: make, answerSize, loadBanner, reported }) => {
      const ads = make();
      const { stillWorks } = mount(ads);
      await settle();
      if (answerSize) {
        await act(() => ads.answerSizes(SIZE));
        await settle();
      }
      if (loadBanner) await act(() => ads.banners[0]?.loaded());
      await settle();
      // An exact count: a fault that is swallowed gives 0, and one reported at two levels gives 2.
      expect(uncaught()).toHaveLength(reported);
      await stillWorks();
    },
  );

  it('a banner that reports loaded twice, or fails after loading, leaves a sane slot', async () => {
    const ads = new FakeAds();
    const { stillWorks } = mount(ads);
    await act(() => ads.answerSizes(SIZE));
    const banner = ads.banners[0] as BannerAd & { loaded(): void; failed(): void };
    await act(() => banner.loaded());
    // The second report must reuse the slot's view; a handler that adds a view on each report
    // would leave two in `views`.
    await act(() => banner.loaded());
    expect(ads.views.size).toBe(1);
    await act(() => banner.failed());
    expect(ads.views.size).toBe(0);
    // The region itself has to stay, as `getByRole` throws without it; only its content goes.
    expect(screen.getByRole('region', { name: 'Advertisement' }).children).toHaveLength(0);
    await stillWorks();
  });

  it('a dismissal that comes twice, or a failure after it, gives one reload and one dialog', async () => {
    const ads = new FakeAds();
    const { dialogs } = mount(ads);
    const ad = await watch(ads);
    // Counted after `watch`, because the requests made up to then are not the subject; the check
    // below allows exactly one more.
    const loads = ads.rewardedLoads.length;
    ad.dismissed();
    ad.dismissed();
    ad.failedToShow();
    // Checked without waiting, so the first dismissal must open the dialog and ask for the next ad
    // within the callback itself. The two later callbacks must find the ad already finished.
    expect(dialogs()).toEqual(['Congratulations!']);
    expect(ads.rewardedLoads).toHaveLength(loads + 1);
  });

  it('a show the SDK refuses is a failure to show: error dialog, release, reload, credit', async () => {
    const ads = new FakeAds();
    const { dialogs, slot } = mount(ads);
    let ad: FakeRewardedAd | undefined;
    await act(() => {
      ad = ads.loadRewarded();
      // Both faults are put on the ad before the tap that shows it. Each rejection is reported
      // separately, which makes the two uncaught errors expected below.
      Object.assign(ad, { show: () => Promise.reject(new Error('activity gone')) });
      Object.assign(ad, { setImmersiveMode: () => Promise.reject(new Error('no window')) });
    });
    const loads = ads.rewardedLoads.length;
    await act(() => screen.getByRole('button', { name: 'Watch Ad for 100 Mana' }).click());
    await settle();
    expect(dialogs()).toEqual(['Oops!']);
    expect(ad?.disposed).toBe(1);
    expect(ads.rewardedLoads).toHaveLength(loads + 1);
    expect(uncaught()).toHaveLength(2);
    // The credit takes 250 to 350, which the ceiling holds at 300. Refill ticks in these two
    // seconds add only hundredths, so they could not reach 300 in its place.
    await vi.advanceTimersByTimeAsync(2000);
    expect(slot.read().university.redResources).toBe(300);
  });

  it('releasing an ad fails: reported, nothing else', async () => {
    const ads = new FakeAds();
    const { stillWorks } = mount(ads);
    const ad = await watch(ads);
    ad.dispose = () => Promise.reject(new Error('gone'));
    ad.dismissed();
    await settle();
    expect(uncaught()).toHaveLength(1);
    await stillWorks();
  });

  it('callbacks after the screen is gone open nothing and throw nothing', async () => {
    const ads = new FakeAds();
    const { view, dialogs } = mount(ads);
    const ad = await watch(ads);
    // Taken before the unmount, to be answered after it, like an SDK reply that was already on its
    // way.
    const sizeAnswer = ads.sizeRequests.at(-1);
    view.unmount();
    expect(() => {
      ad.dismissed();
      sizeAnswer?.answer(SIZE);
      ads.loadRewarded();
    }).not.toThrow();
    await settle();
    expect(dialogs()).toEqual([]);
    // The late size must not create a banner, since no screen is left to show or release it.
    expect(ads.banners).toHaveLength(0);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('UMP failed'))],
    ['never answers', () => new Promise<boolean>(() => {})],
  ])('consent %s: the overlay still goes after 5 s and the screen works', async (_name, answer) => {
    const ads = new FakeAds();
    const { overlay, stillWorks } = mount(ads, {
      consent: fakeConsent({ requestConsent: vi.fn(answer) }),
    });
    // 100 ms beyond the limit. The promise that never settles leaves only the timer to hide the
    // overlay, and a rejection must not lead to a second `hide`.
    await vi.advanceTimersByTimeAsync(5100);
    expect(overlay.hide).toHaveBeenCalledTimes(1);
    await stillWorks();
  });

  // For an `Error` the text is its message alone, without the 'Error: ' prefix that converting it
  // to a string would add; a rejection with a plain string is shown as it is.
  it.each([
    ['an error', new Error('No app can share this'), 'Error occurred: No app can share this'],
    ['a bare text', 'denied', 'Error occurred: denied'],
  ])('share fails with %s: a snack bar with its text', async (_name, failure, text) => {
    const ads = new FakeAds();
    const { snackBar, stillWorks } = mount(ads, {
      share: { shareText: vi.fn(() => Promise.reject(failure)) },
    });
    await act(() => screen.getByRole('button', { name: 'Share' }).click());
    await settle();
    expect(snackBar.show).toHaveBeenCalledWith(text);
    await stillWorks();
  });

  // `as const` keeps the outcomes as literal types, which `shareText` has to return; widened to
  // `string` they would not fit.
  it.each([
    ['shared', []],
    ['cancelled', []],
    ['copied', ['Link copied to the clipboard']],
  ] as const)('a share that ends %s shows %j', async (outcome, texts) => {
    const ads = new FakeAds();
    const { snackBar } = mount(ads, { share: { shareText: vi.fn(async () => outcome) } });
    await act(() => screen.getByRole('button', { name: 'Share' }).click());
    await settle();
    // Compares the texts of all calls, so an empty list also proves that no snack bar was shown.
    expect(snackBar.show.mock.calls.map(([text]) => text)).toEqual(texts);
  });
});
