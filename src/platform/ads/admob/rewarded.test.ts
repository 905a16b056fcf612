/*
 * Checks rewarded ads through the public adapter: a load hands over an ad object, the test
 * attaches callbacks, shows the ad, and emits the plugin's events by hand. The callbacks write to
 * one log in order of arrival, so a test can compare whole sequences. Several cases check that an
 * outcome goes to the right load or show and is reported once, even when the plugin both emits an
 * event and rejects a call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdMob, REWARDED_UNIT, settle } from '../../../../tests/fake_admob';
import { systemTimers } from '../../clock/system';
import { ADS_ERROR_DOMAIN, AdError, LoadAdError, type RewardedAd } from '../definitions';
import { AdMobAds } from './admob_ads';

let fake: FakeAdMob;
let ads: AdMobAds;

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeAdMob();
  ads = new AdMobAds(fake.plugin, systemTimers, { screenHeight: () => 915 });
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('rewarded ad', () => {
  type Step = [event: string, data?: unknown];

  // Takes a load all the way to its ad. `settle` lets the load's queued work run before the event
  // comes; the ad must then arrive while the event is being emitted, as it is checked straight
  // after.
  async function loaded(log: string[]): Promise<RewardedAd> {
    let ad: RewardedAd | null = null;
    ads.loadRewardedAd(
      REWARDED_UNIT,
      {},
      {
        onAdLoaded: (loadedAd) => {
          ad = loadedAd;
        },
        onAdFailedToLoad: (error) => log.push(`load failed ${error.code}`),
      },
    );
    await settle();
    fake.emit('onRewardedVideoAdLoaded', { adUnitId: REWARDED_UNIT });
    if (!ad) throw new Error('the rewarded ad did not load');
    return ad;
  }

  // Sends the full-screen callbacks to `log` and returns the reward listener, which goes to `show`
  // separately. Both write to the same log, so the order of reward and dismissal can be checked.
  function watch(ad: RewardedAd, log: string[]) {
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => log.push('showed'),
      onAdFailedToShowFullScreenContent: (_ad, error) =>
        log.push(`failed to show ${error.code} ${error.message}`),
      onAdDismissedFullScreenContent: () => log.push('dismissed'),
    };
    return (_ad: RewardedAd, reward: { amount: number; type: string }) =>
      log.push(`reward ${reward.amount} ${reward.type}`);
  }

  // Each row lists the events after `show` and the lines they must produce. The last row sends
  // five events and expects three lines: a reward that comes after the dismissal still counts,
  // while the repeated reward and dismissal are dropped.
  it.each<[string, Step[], string[]]>([
    [
      'watched to the end',
      [
        ['onRewardedVideoAdShowed'],
        ['onRewardedVideoAdReward', { type: 'coins', amount: 10 }],
        ['onRewardedVideoAdDismissed'],
      ],
      ['showed', 'reward 10 coins', 'dismissed'],
    ],
    [
      'closed early',
      [['onRewardedVideoAdShowed'], ['onRewardedVideoAdDismissed']],
      ['showed', 'dismissed'],
    ],
    [
      'failed to show',
      [['onRewardedVideoAdFailedToShow', { code: 1, message: 'The ad has already been shown.' }]],
      ['failed to show 1 The ad has already been shown.'],
    ],
    [
      'rewarded after the dismissal, once',
      [
        ['onRewardedVideoAdShowed'],
        ['onRewardedVideoAdDismissed'],
        ['onRewardedVideoAdReward', { type: 'coins', amount: 10 }],
        ['onRewardedVideoAdReward', { type: 'coins', amount: 10 }],
        ['onRewardedVideoAdDismissed'],
      ],
      ['showed', 'dismissed', 'reward 10 coins'],
    ],
  ])('%s', async (_name, steps, expected) => {
    const log: string[] = [];
    const ad = await loaded(log);
    const earned = watch(ad, log);
    // showRewardVideoAd never settles here, yet show returns.
    await ad.show(earned);
    expect(fake.calls.at(-1)).toBe('showRewardVideoAd');
    for (const [event, data] of steps) fake.emit(event, data);
    expect(log).toEqual(expected);
  });

  it('passes on a failed-to-show error as an AdError', async () => {
    const ad = await loaded([]);
    const failed = vi.fn();
    ad.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    await ad.show(vi.fn());
    fake.emit('onRewardedVideoAdFailedToShow', { code: 3, message: 'App not in foreground.' });
    expect(failed.mock.calls[0]?.[1]).toBeInstanceOf(AdError);
    expect(failed.mock.calls[0]?.[1]).toMatchObject({ code: 3, domain: ADS_ERROR_DOMAIN });
  });

  it('turns a rejected show into a failure to show, not a failed load', async () => {
    const log: string[] = [];
    const ad = await loaded(log);
    const earned = watch(ad, log);
    const nextFailed = vi.fn();
    // Keeps a second load open during the show, so that a failed-to-load event caused by the show
    // has a load it could wrongly be matched to.
    fake.prepare = () => new Promise(() => {});
    ads.loadRewardedAd(REWARDED_UNIT, {}, { onAdLoaded: vi.fn(), onAdFailedToLoad: nextFailed });
    await settle();
    fake.showRewarded = () => {
      // The microtask is queued before the rejected promise is returned, so the event arrives
      // before the adapter can learn of the rejection. The expected line has code 0, not the
      // event's -1.
      queueMicrotask(() =>
        fake.emit('onRewardedVideoAdFailedToLoad', { code: -1, message: 'not prepared' }),
      );
      return Promise.reject(new Error('not prepared'));
    };
    await ad.show(earned);
    await settle();
    expect(log).toEqual(['failed to show 0 not prepared']);
    expect(nextFailed).not.toHaveBeenCalled();
  });

  it('refuses a second show without asking the plugin', async () => {
    const log: string[] = [];
    const ad = await loaded(log);
    const earned = watch(ad, log);
    await ad.show(earned);
    await ad.show(earned);
    // The refusal is reported only after `show` has returned, so the log stays empty until
    // `settle`.
    expect(log).toEqual([]);
    await settle();
    expect(log).toEqual(['failed to show 1 The ad has already been shown.']);
    expect(fake.calls.filter((call) => call === 'showRewardVideoAd')).toHaveLength(1);
  });

  it('refuses to show an ad that a newer one has replaced, without asking the plugin', async () => {
    const log: string[] = [];
    const older = await loaded(log);
    // This load has to finish for the older ad to count as replaced; one still under way does not
    // displace it, as the rejected-show test above relies on.
    await loaded(log);
    await older.show(watch(older, log));
    await settle();
    expect(log).toEqual(['failed to show 2 A newer rewarded ad has replaced this one.']);
    expect(fake.calls).not.toContain('showRewardVideoAd');
  });

  it('tells a disposed ad nothing', async () => {
    const log: string[] = [];
    const ad = await loaded(log);
    const earned = watch(ad, log);
    await ad.show(earned);
    // Disposal during a show cuts off both the callbacks set on the ad and the reward listener
    // given to `show`.
    await ad.dispose();
    fake.emit('onRewardedVideoAdShowed');
    fake.emit('onRewardedVideoAdReward', { type: 'coins', amount: 10 });
    fake.emit('onRewardedVideoAdDismissed');
    expect(log).toEqual([]);
  });

  // The rows hold functions because `fake` is set in `beforeEach`, after this table is built. In
  // the first row the event's code 3 and message win over the rejection that follows; in the
  // second the rejection alone gives code 0 and its own message.
  it.each<[string, () => void, string]>([
    [
      'the failed event',
      () => fake.emit('onRewardedVideoAdFailedToLoad', { code: 3, message: 'No fill.' }),
      'failed 3 No fill.',
    ],
    ['a rejected prepare', () => {}, 'failed 0 Request failed'],
  ])('reports a failed load from %s, once', async (_name, emit, expected) => {
    const onAdFailedToLoad = vi.fn();
    fake.prepare = () =>
      new Promise((_resolve, reject) => {
        queueMicrotask(() => {
          emit();
          reject(new Error('Request failed'));
        });
      });
    ads.loadRewardedAd(REWARDED_UNIT, {}, { onAdLoaded: vi.fn(), onAdFailedToLoad });
    await settle();
    expect(onAdFailedToLoad).toHaveBeenCalledOnce();
    const error: LoadAdError = onAdFailedToLoad.mock.calls[0]?.[0];
    expect(error).toBeInstanceOf(LoadAdError);
    expect(`failed ${error.code} ${error.message}`).toBe(expected);
  });

  it('runs loads one after another, each with its own outcome', async () => {
    const first = vi.fn();
    const second = vi.fn();
    ads.loadRewardedAd(REWARDED_UNIT, {}, { onAdLoaded: first, onAdFailedToLoad: vi.fn() });
    ads.loadRewardedAd(REWARDED_UNIT, {}, { onAdLoaded: second, onAdFailedToLoad: vi.fn() });
    await settle();
    // The second load waits for the first one's outcome before it asks the plugin. The loaded
    // events below carry no data, so each is credited to the load under way at that moment.
    expect(fake.calls.filter((call) => call === 'prepareRewardVideoAd')).toHaveLength(1);
    fake.emit('onRewardedVideoAdLoaded');
    await settle();
    expect(fake.calls.filter((call) => call === 'prepareRewardVideoAd')).toHaveLength(2);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    fake.emit('onRewardedVideoAdLoaded');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('counts as loaded when the loaded event never follows a resolved prepare', async () => {
    const onAdLoaded = vi.fn();
    ads.loadRewardedAd(REWARDED_UNIT, {}, { onAdLoaded, onAdFailedToLoad: vi.fn() });
    // No loaded event is emitted here, so the load ends by a wait of 2000 ms: nothing at 1999, and
    // the ad is handed over one millisecond later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(onAdLoaded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onAdLoaded).toHaveBeenCalledOnce();
    expect(String(onAdLoaded.mock.calls[0]?.[0])).toBe(
      `RewardedAd(adUnitId: ${REWARDED_UNIT}, responseId: null)`,
    );
  });
});
