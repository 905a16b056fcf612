/*
 * Drives the rewarded-ad keeper through a fake ads SDK whose loads and shows are answered by hand,
 * so a test picks the moment and order of the answers. A fresh fake and keeper are built before
 * each test. The steps of a show go into one shared list together with the number of loads asked
 * for so far, which makes the order of dialog, release and next load visible in a plain
 * comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAds, FakeRewardedAd, NO_FILL } from '../../../tests/fake_ads';
import { REWARDED_FAILURE_LIMIT, RewardedAdKeeper } from './rewarded_ad_keeper';

const REQUEST = {
  keywords: ['foo', 'bar'],
  contentUrl: 'https://example.com/',
  nonPersonalizedAds: true,
};

let ads: FakeAds;
let keeper: RewardedAdKeeper;
let logs: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;
/** What the keeper and the screen did, in order. */
let steps: string[];

beforeEach(() => {
  vi.useFakeTimers();
  logs = vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  ads = new FakeAds();
  keeper = new RewardedAdKeeper({ ads, adUnitId: 'rewarded-unit', request: REQUEST });
  steps = [];
});
afterEach(() => vi.useRealTimers());

/**
 * The callbacks read `ads` and `steps` when they run, so one constant serves all tests although
 * both are replaced before each. The count tells whether the next load had begun: after one load
 * and a show, "loads: 1" means not yet, "loads: 2" means it had.
 */
const outcome = {
  onFailedToShow: () => steps.push(`error dialog (loads: ${ads.rewardedLoads.length})`),
  onDismissed: () => steps.push(`success dialog (loads: ${ads.rewardedLoads.length})`),
};

/** Loads an ad and starts its show; gives the ad back. */
function showLoaded(): FakeRewardedAd {
  keeper.load();
  const ad = ads.loadRewarded();
  // Bound before the method is replaced: the wrapper must reach the fake's own `dispose`, and
  // calling `ad.dispose()` inside it would recurse without end.
  const release = ad.dispose.bind(ad);
  ad.dispose = () => {
    steps.push(`released (loads: ${ads.rewardedLoads.length})`);
    return release();
  };
  expect(keeper.show(outcome)).toBe(true);
  return ad;
}

describe('loading', () => {
  it('asks with the unit and request, and holds the loaded ad', () => {
    const heard = vi.fn();
    keeper.subscribe(heard);
    keeper.load();
    expect(ads.rewardedLoads[0]).toMatchObject({ adUnitId: 'rewarded-unit', request: REQUEST });
    expect(keeper.ad).toBeNull();
    const ad = ads.loadRewarded();
    expect(keeper.ad).toBe(ad);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('retries at once up to the 9999th failure; the 10000th logs once and stops', () => {
    keeper.load();
    // Runs 9999 times, from 1 to one below the limit. Each failure starts the next load from
    // inside its own callback, so the first load plus 9999 retries makes 10000.
    for (let failure = 1; failure < REWARDED_FAILURE_LIMIT; failure++) ads.failRewarded();
    expect(ads.rewardedLoads).toHaveLength(10000);
    expect(keeper.loadAttempts).toBe(9999);
    expect(logs).not.toHaveBeenCalled();
    // The counter reaches 10000, which is no longer below the limit, so the keeper logs instead of
    // loading and the number of loads stays put.
    ads.failRewarded();
    expect(ads.rewardedLoads).toHaveLength(10000);
    expect(logs.mock.calls).toEqual([
      [
        'Failed to load rewarded ad: LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill., responseInfo: null)',
      ],
    ]);
  });

  it('a successful load resets the count of failures', () => {
    keeper.load();
    // 5000 stays below the limit, so a retry is still waiting for the answer that follows.
    for (let failure = 0; failure < 5000; failure++) ads.failRewarded();
    ads.loadRewarded();
    expect(keeper.loadAttempts).toBe(0);
  });

  type Answer = 'loaded' | 'failed';
  it.each<[string, Answer[], { ready: boolean; attempts: number; loads: number }]>([
    [
      'loaded twice: the first ad is kept',
      ['loaded', 'loaded'],
      { ready: true, attempts: 0, loads: 1 },
    ],
    [
      'loaded, then failed: the ad is kept',
      ['loaded', 'failed'],
      { ready: true, attempts: 0, loads: 1 },
    ],
    [
      'failed twice: one failure, one retry',
      ['failed', 'failed'],
      { ready: false, attempts: 1, loads: 2 },
    ],
    [
      'failed, then loaded: the late ad is ignored',
      ['failed', 'loaded'],
      { ready: false, attempts: 1, loads: 2 },
    ],
  ])('a load that answers twice counts its first answer: %s', (_name, answers, expected) => {
    keeper.load();
    // The answers go straight to the first load's callbacks. After a failure a retry exists, yet
    // the second answer still reaches the old load: failed twice gives 1 attempt and 2 loads,
    // where counting both would give 2 and 3.
    const [load] = ads.rewardedLoads;
    const first = new FakeRewardedAd(100);
    for (const answer of answers) {
      // An ad offered while one is held is a different object, so the identity check below would
      // notice a replacement.
      if (answer === 'loaded')
        load?.callbacks.onAdLoaded(keeper.ad ? new FakeRewardedAd(101) : first);
      else load?.callbacks.onAdFailedToLoad(NO_FILL);
    }
    expect(keeper.ad).toBe(expected.ready ? first : null);
    expect(keeper.loadAttempts).toBe(expected.attempts);
    expect(ads.rewardedLoads).toHaveLength(expected.loads);
  });

  it('an SDK that refuses the request is reported, and nothing is retried', () => {
    // Throws from the call itself and not through a callback, so the keeper's catch handles it and
    // the failure counter is not touched.
    ads.loadRewardedAd = () => {
      throw new Error('not initialised');
    };
    keeper.load();
    expect(errors).toHaveBeenCalledWith('Uncaught error:', new Error('not initialised'));
    expect(keeper.loadAttempts).toBe(0);
  });
});

describe('showing', () => {
  it('without a ready ad shows nothing', () => {
    expect(keeper.show(outcome)).toBe(false);
    expect(steps).toEqual([]);
  });

  it('switches immersive mode on, shows, and empties the ready ad at once', () => {
    const heard = vi.fn();
    keeper.load();
    const ad = ads.loadRewarded();
    keeper.subscribe(heard);
    keeper.show(outcome);
    expect(ad.calls).toEqual(['immersive:true', 'show']);
    expect(keeper.ad).toBeNull();
    expect(heard).toHaveBeenCalledTimes(1);
    ad.shown();
    expect(logs).toHaveBeenCalledWith('Ad showed full-screen content.');
  });

  it.each<[string, (ad: FakeRewardedAd) => void, string[]]>([
    [
      'dismissed: logged, released, the next load, then the success dialog',
      (ad) => ad.dismissed(),
      ['released (loads: 1)', 'success dialog (loads: 2)'],
    ],
    [
      'failed to show: the error dialog, released, then the next load',
      (ad) => ad.failedToShow(),
      ['error dialog (loads: 1)', 'released (loads: 1)'],
    ],
    [
      'dismissed twice, then failed: one end of the show',
      (ad) => {
        ad.dismissed();
        ad.dismissed();
        ad.failedToShow();
      },
      ['released (loads: 1)', 'success dialog (loads: 2)'],
    ],
  ])('%s', (_name, end, expected) => {
    const ad = showLoaded();
    end(ad);
    expect(steps).toEqual(expected);
    expect(ad.disposed).toBe(1);
    // The steps of a failed show end at one load, so this total is what proves that the next load
    // followed the release.
    expect(ads.rewardedLoads).toHaveLength(2);
  });

  it('logs the dismissal with the ad description', () => {
    const ad = showLoaded();
    ad.dismissed();
    expect(logs).toHaveBeenCalledWith(`RewardedAd(${ad.id}) dismissed full-screen content.`);
  });

  it('a show the SDK refuses is reported and ends as a failure to show', async () => {
    keeper.load();
    const ad = ads.loadRewarded();
    ad.show = () => Promise.reject(new Error('activity gone'));
    keeper.show(outcome);
    // Moves no time; it lets the rejected promise reach the keeper's catch handler, which ends the
    // show.
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toHaveBeenCalledWith('Uncaught error:', new Error('activity gone'));
    expect(steps).toEqual(['error dialog (loads: 1)']);
    expect(ad.disposed).toBe(1);
    expect(ads.rewardedLoads).toHaveLength(2);
  });
});

describe('dispose', () => {
  it('releases the ready ad', () => {
    keeper.load();
    const ad = ads.loadRewarded();
    keeper.dispose();
    expect(ad.disposed).toBe(1);
    expect(keeper.ad).toBeNull();
  });

  it.each<[string, () => void]>([
    ['a load that answers later is released', () => expect(ads.loadRewarded().disposed).toBe(1)],
    ['a failure that answers later is not retried', () => ads.failRewarded()],
  ])('%s', (_name, late) => {
    keeper.load();
    keeper.dispose();
    late();
    expect(keeper.ad).toBeNull();
    expect(ads.rewardedLoads).toHaveLength(1);
  });

  it.each<[string, (ad: FakeRewardedAd) => void]>([
    ['dismissed', (ad) => ad.dismissed()],
    ['failed to show', (ad) => ad.failedToShow()],
  ])(
    'a show that is %s after dispose releases its ad, with no dialog and no load',
    (_name, end) => {
      const ad = showLoaded();
      // The ad left the keeper's ready slot when its show began, so disposal does not release it.
      // The end of the show does, and the load that a failed show then asks for returns at once.
      keeper.dispose();
      end(ad);
      expect(steps).toEqual(['released (loads: 1)']);
      expect(ads.rewardedLoads).toHaveLength(1);
    },
  );
});
