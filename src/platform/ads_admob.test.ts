/*
 * Checks the adapter that offers the app's ads on top of the AdMob plugin, with a fake plugin in
 * its place. A test asks for a load or a show, lets pending promises run, emits plugin events by
 * hand, then compares the log of callbacks and the list of plugin calls. Banner events do not name
 * the banner they belong to, so much of the checking is about routing: the current ad must hear an
 * event once, while displaced or disposed ones stay silent. Fake timers let the time limits be
 * tested to the millisecond.
 */
import type { AdLoadInfo, AdMobRewardItem } from '@capacitor-community/admob';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ADS_ERROR_DOMAIN,
  AdError,
  type AdRequest,
  type BannerAd,
  LoadAdError,
  type RewardedAd,
} from './ads';
import { AdMobAds, type AdMobAdsPlugin } from './ads_admob';
import { systemTimers } from './clock';

const BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';
/**
 * A second unit, because a change of ad unit makes the adapter remove the native view first, where
 * another banner of the same unit and width reloads it.
 */
const OTHER_BANNER_UNIT = 'ca-app-pub-3940256099942544/9214589741';
const REWARDED_UNIT = 'ca-app-pub-3940256099942544/5224354917';

type Handler = (data: unknown) => void;

/** The plugin as far as the adapter uses it: records calls, and the test emits its events. */
class FakeAdMob {
  readonly calls: string[] = [];
  /**
   * Keyed by call name, with one entry for each call that passed options, in call order. A call
   * without options shows up in `calls` alone.
   */
  readonly options: Record<string, unknown[]> = {};
  readonly handlers = new Map<string, Set<Handler>>();
  /** Whether removeBanner confirms with a 0 x 0 size, as the plugin does. */
  confirmsRemoval = true;
  /** Whether the plugin holds a native banner view. */
  hasNativeBanner = false;
  /**
   * Tests replace this and `showRewarded`. The plugin methods look them up at each call, so a
   * replacement made after the adapter was built still takes effect.
   */
  prepare: () => Promise<AdLoadInfo> = async () => ({ adUnitId: REWARDED_UNIT });
  /** Like the plugin's: settles only with a reward, by default never. */
  showRewarded: () => Promise<AdMobRewardItem> = () => new Promise(() => {});

  readonly plugin: AdMobAdsPlugin = {
    addListener: (async (eventName: string, handler: Handler) => {
      // One set per event name, so listeners of the same event can be removed one by one.
      const set = this.handlers.get(eventName) ?? new Set();
      set.add(handler);
      this.handlers.set(eventName, set);
      return { remove: async () => void set.delete(handler) };
    }) as AdMobAdsPlugin['addListener'],
    initialize: async () => this.record('initialize'),
    // Like the plugin's: on an existing view it only reloads it, and never settles.
    showBanner: (options) => {
      this.record('showBanner', options);
      // Code that awaited this promise would hang, which is how the tests notice a `load()` that
      // waits on showBanner.
      if (this.hasNativeBanner) return new Promise(() => {});
      this.hasNativeBanner = true;
      return Promise.resolve();
    },
    hideBanner: async () => this.record('hideBanner'),
    resumeBanner: async () => this.record('resumeBanner'),
    removeBanner: async () => {
      this.record('removeBanner');
      this.hasNativeBanner = false;
      // Sent in a microtask, after the call has been recorded and the view cleared. A load that
      // waits for the old view to go carries on when it hears this size.
      if (this.confirmsRemoval) queueMicrotask(() => this.emit('bannerAdSizeChanged', size(0, 0)));
    },
    prepareRewardVideoAd: (options) => {
      this.record('prepareRewardVideoAd', options);
      return this.prepare();
    },
    showRewardVideoAd: () => {
      this.record('showRewardVideoAd');
      return this.showRewarded();
    },
  };

  /**
   * Runs the handlers synchronously, so a test can compare its log on the very next line.
   */
  emit(eventName: string, data: unknown = {}): void {
    // The plugin destroys its view when a load fails.
    if (eventName === 'bannerAdFailedToLoad') this.hasNativeBanner = false;
    for (const handler of this.handlers.get(eventName) ?? []) handler(data);
  }

  private record(call: string, options?: unknown): void {
    this.calls.push(call);
    if (options === undefined) return;
    const list = this.options[call] ?? [];
    list.push(options);
    this.options[call] = list;
  }
}

const size = (width: number, height: number) => ({ width, height });
/**
 * Moves the clock by nothing, but lets pending promise steps and timers already due run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let fake: FakeAdMob;
let ads: AdMobAds;

beforeEach(() => {
  vi.useFakeTimers();
  // Fake and adapter are both new for each test because both hold state: the recorded calls, the
  // native view and the one-time initialisation.
  fake = new FakeAdMob();
  ads = new AdMobAds(fake.plugin, systemTimers, { screenHeight: () => 915 });
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Creates the banner without loading it. The listener reads `ad.size` when it is called, so the
 * log tells whether the adapter had updated the size before it reported. The failure line carries
 * the height to show that a failed load leaves it alone.
 */
function banner(
  log: string[],
  name: string,
  adUnitId = BANNER_UNIT,
  request: AdRequest = {},
  width = 412,
) {
  return ads.createBannerAd({
    adUnitId,
    request,
    size: size(width, 64),
    listener: {
      onAdLoaded: (ad) => log.push(`${name} loaded ${ad.size.width}x${ad.size.height}`),
      onAdFailedToLoad: (ad, error) =>
        log.push(`${name} failed ${error.code} ${error.message} at ${ad.size.height}`),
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

  it('starts the SDK before the first banner is shown', async () => {
    // Nobody has called `initialize` here: `load()` starts the SDK itself, before it asks the
    // plugin for a banner.
    await banner([], 'A').load();
    expect(fake.calls).toEqual(['initialize', 'showBanner']);
  });

  it('answers the size rule from the web view height', async () => {
    await expect(ads.getAnchoredAdaptiveBannerSize(412)).resolves.toEqual(size(412, 64));
  });
});

describe('request options', () => {
  // `toEqual` treats a key set to undefined as absent, so the first row proves that no value for
  // `npa` is sent, not that the key is missing. An explicit false is passed on and does not count
  // as unset.
  it.each<[AdRequest, Record<string, unknown>]>([
    [{}, {}],
    [{ nonPersonalizedAds: true }, { npa: true }],
    [{ nonPersonalizedAds: false }, { npa: false }],
    // The plugin has no field for these two.
    [{ keywords: ['tarot', 'luck'], contentUrl: 'https://example.com/fortune' }, {}],
  ])('%o maps to %o', async (request, mapped) => {
    await banner([], 'A', BANNER_UNIT, request).load();
    ads.loadRewardedAd(REWARDED_UNIT, request, { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() });
    // `loadRewardedAd` gives back nothing to await, so its plugin call is waited for here.
    await settle();
    expect(fake.options.showBanner).toEqual([
      {
        adId: BANNER_UNIT,
        adSize: 'ADAPTIVE_BANNER',
        position: 'BOTTOM_CENTER',
        margin: 0,
        ...mapped,
      },
    ]);
    expect(fake.options.prepareRewardVideoAd).toEqual([
      { adId: REWARDED_UNIT, immersiveMode: true, ...mapped },
    ]);
  });
});

describe('banner', () => {
  it('takes the reported size before it reports loaded, and sizes its slot to it', async () => {
    const log: string[] = [];
    const ad = banner(log, 'A');
    await ad.load();
    // The size comes first and the load second. The reported 411x60 replaces the 412x64 asked for,
    // so the slot is laid out by what is really on screen.
    fake.emit('bannerAdSizeChanged', size(411, 60));
    fake.emit('bannerAdLoaded');
    expect(log).toEqual(['A loaded 411x60']);

    const slot = document.createElement('div');
    const remove = ads.showBannerIn(ad, slot);
    expect([slot.style.width, slot.style.height]).toEqual(['411px', '60px']);
    // A size change while the ad is shown has to reach both the slot and `ad.size`.
    fake.emit('bannerAdSizeChanged', size(411, 50));
    expect(slot.style.height).toBe('50px');
    expect(ad.size).toEqual(size(411, 50));
    remove();
    expect(slot.style.height).toBe('');
  });

  it('leaves a shared slot at the size of the banner that took it over', async () => {
    const log: string[] = [];
    const first = banner(log, 'A');
    await first.load();
    fake.emit('bannerAdSizeChanged', size(411, 60));
    fake.emit('bannerAdLoaded');
    const slot = document.createElement('div');
    const removeFirst = ads.showBannerIn(first, slot);

    const second = banner(log, 'B');
    await second.load();
    fake.emit('bannerAdSizeChanged', size(411, 50));
    fake.emit('bannerAdLoaded');
    const removeSecond = ads.showBannerIn(second, slot);
    // Runs late, after the second banner has set the slot to 411x50, and must not clear styles
    // that are no longer the first one's.
    removeFirst();
    expect([slot.style.width, slot.style.height]).toEqual(['411px', '50px']);
    removeSecond();
  });

  it('reports a failure after its 0 x 0 size, keeps its size, and loads again', async () => {
    const log: string[] = [];
    const ad = banner(log, 'A');
    await ad.load();
    // This 0 x 0 is not taken as the banner's size: the log line below still says 64, and the ad
    // keeps a usable size for its next load.
    fake.emit('bannerAdSizeChanged', size(0, 0));
    fake.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    expect(log).toEqual(['A failed 3 No fill. at 64']);
    await ad.load();
    // No removeBanner between the two, because the failed load has already destroyed the native
    // view.
    expect(fake.calls).toEqual(['initialize', 'showBanner', 'showBanner']);
  });

  it('maps a failure event to a LoadAdError of the SDK domain', async () => {
    const onAdFailedToLoad = vi.fn();
    const ad = ads.createBannerAd({
      adUnitId: BANNER_UNIT,
      request: {},
      size: size(412, 64),
      listener: { onAdLoaded: vi.fn(), onAdFailedToLoad },
    });
    await ad.load();
    fake.emit('bannerAdFailedToLoad', { code: 2, message: 'Network error.' });
    const error = onAdFailedToLoad.mock.calls[0]?.[1];
    expect(error).toBeInstanceOf(LoadAdError);
    expect(error).toMatchObject({ code: 2, domain: ADS_ERROR_DOMAIN, message: 'Network error.' });
  });

  it('reports a rejected showBanner as a failed load', async () => {
    const log: string[] = [];
    fake.plugin.showBanner = async () => {
      throw new Error('no activity');
    };
    // `load()` resolves even though the plugin rejected. The failure goes to the listener, with
    // code 0 because a plain Error carries none.
    await banner(log, 'A').load();
    expect(log).toEqual(['A failed 0 no activity at 64']);
  });

  // A and B have the same unit and width, so they share one native view, and the last to load owns
  // its events. Each row gives the steps, the expected log and the expected plugin calls. The
  // events after the steps come once, with height 55 to tell the reported size from the 64 asked
  // for.
  it.each<[string, (a: BannerAd, b: BannerAd) => Promise<void>, string[], string[]]>([
    [
      'a newer banner takes the events',
      async (a, b) => {
        await a.load();
        await b.load();
      },
      ['B loaded 412x55'],
      ['initialize', 'showBanner', 'showBanner'],
    ],
    [
      'a disposed banner hears nothing and removes the native banner',
      async (a) => {
        await a.load();
        await a.dispose();
        await a.dispose();
      },
      [],
      ['initialize', 'showBanner', 'removeBanner'],
    ],
    [
      'disposing a displaced banner leaves the native one alone',
      async (a, b) => {
        await a.load();
        await b.load();
        // A no longer owns the native view, so removing it here would take B off the screen.
        await a.dispose();
      },
      ['B loaded 412x55'],
      ['initialize', 'showBanner', 'showBanner'],
    ],
    [
      'the older banner loading again takes the native view back',
      async (a, b) => {
        await a.load();
        await b.load();
        await a.load();
      },
      ['A loaded 412x55'],
      ['initialize', 'showBanner', 'showBanner', 'showBanner'],
    ],
  ])('%s', async (_name, play, expectedLog, expectedCalls) => {
    const log: string[] = [];
    await play(banner(log, 'A'), banner(log, 'B'));
    fake.emit('bannerAdSizeChanged', size(412, 55));
    fake.emit('bannerAdLoaded');
    expect(log).toEqual(expectedLog);
    expect(fake.calls).toEqual(expectedCalls);
  });

  it('removes the native banner before one of another ad unit, once the plugin confirms', async () => {
    const log: string[] = [];
    await banner(log, 'A').load();
    // Switched off after A has loaded, so that the test itself decides when the removal counts as
    // finished.
    fake.confirmsRemoval = false;
    // Not awaited yet: the load stays pending until the 0 x 0 size arrives, and awaiting it here
    // would never reach the line that emits it.
    const loading = banner(log, 'B', OTHER_BANNER_UNIT).load();
    await settle();
    expect(fake.calls).toEqual(['initialize', 'showBanner', 'removeBanner']);
    fake.emit('bannerAdSizeChanged', size(0, 0));
    await loading;
    expect(fake.calls.at(-1)).toBe('showBanner');
    expect(fake.options.showBanner?.at(-1)).toMatchObject({ adId: OTHER_BANNER_UNIT });
  });

  it.each<[string, number, string[]]>([
    ['the same width reloads the native view in place', 412, ['showBanner']],
    ['another width makes a new native view', 360, ['removeBanner', 'showBanner']],
  ])('%s, and load() never waits on showBanner', async (_name, width, calls) => {
    const log: string[] = [];
    await banner(log, 'A').load();
    fake.emit('bannerAdLoaded');
    // Emptied in place, because the fake goes on pushing to the same array.
    fake.calls.length = 0;
    // Resolves although the plugin never settles showBanner on an existing view.
    await banner(log, 'B', BANNER_UNIT, {}, width).load();
    expect(fake.calls).toEqual(calls);
    fake.emit('bannerAdLoaded');
    // In the 360 case a 0 x 0 size confirms the removal while B is loading. B still reports
    // 360x64, so that size has to be read as the end of the old view and not as B's own.
    expect(log).toEqual(['A loaded 412x64', `B loaded ${width}x64`]);
  });

  it('shows the next banner anyway when a removal goes unconfirmed', async () => {
    fake.confirmsRemoval = false;
    const a = banner([], 'A');
    await a.load();
    // Must resolve without the confirmation: the clock does not move here, so a disposal that
    // waited would hang. The wait falls on the next load instead, which gives up after 1000 ms and
    // goes on.
    await a.dispose();
    const loading = banner([], 'B').load();
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.calls).toEqual(['initialize', 'showBanner', 'removeBanner']);
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(fake.calls.at(-1)).toBe('showBanner');
  });

  it('hides the native banner when its view goes, and resumes it when shown again', async () => {
    const a = banner([], 'A');
    await a.load();
    const slot = document.createElement('div');
    // The remover is called at once, which hides the native banner. Showing the same ad again
    // resumes it, without a second showBanner.
    ads.showBannerIn(a, slot)();
    ads.showBannerIn(a, slot);
    expect(fake.calls).toEqual(['initialize', 'showBanner', 'hideBanner', 'resumeBanner']);
  });

  it('leaves the native banner alone when a displaced banner’s view goes', async () => {
    const a = banner([], 'A');
    await a.load();
    const remove = ads.showBannerIn(a, document.createElement('div'));
    await banner([], 'B').load();
    // B owns the native view by now, so hiding it because A's slot went away would blank B.
    remove();
    expect(fake.calls).not.toContain('hideBanner');
  });
});

describe('rewarded ad', () => {
  type Step = [event: string, data?: unknown];

  // Relies on a `prepare` that has resolved by the time the loaded event is emitted. That event
  // completes the load synchronously, so `ad` is set when it is checked. Each call makes its ad
  // the newest, which replaces the one before.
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

  function watch(ad: RewardedAd, log: string[]) {
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => log.push('showed'),
      onAdFailedToShowFullScreenContent: (_ad, error) =>
        log.push(`failed to show ${error.code} ${error.message}`),
      onAdDismissedFullScreenContent: () => log.push('dismissed'),
    };
    // Returned instead of set on the ad, because the reward callback is an argument of `show`.
    return (_ad: RewardedAd, reward: { amount: number; type: string }) =>
      log.push(`reward ${reward.amount} ${reward.type}`);
  }

  // The last row has a reward that arrives after the dismissal. It is still paid, so the ad must
  // keep listening past its closing, while a repeated reward or dismissal is dropped. An ad closed
  // early logs no reward.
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
    // A step without data passes undefined, which `emit` replaces with an empty object.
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
    // Keeps the second load pending, so it is the one waiting for load events when the show fails.
    // As it has not loaded, it has not replaced the first ad, which may still be shown.
    fake.prepare = () => new Promise(() => {});
    ads.loadRewardedAd(REWARDED_UNIT, {}, { onAdLoaded: vi.fn(), onAdFailedToLoad: nextFailed });
    await settle();
    fake.showRewarded = () => {
      // Queued before the rejection can be handled, so the event arrives while the show is still
      // unsettled. Its name says that a load failed, and the pending load would take it as its own
      // unless the adapter ties it to the show.
      queueMicrotask(() =>
        fake.emit('onRewardedVideoAdFailedToLoad', { code: -1, message: 'not prepared' }),
      );
      return Promise.reject(new Error('not prepared'));
    };
    await ad.show(earned);
    await settle();
    // Code 0 belongs to the rejected promise; the event's -1 must not appear.
    expect(log).toEqual(['failed to show 0 not prepared']);
    expect(nextFailed).not.toHaveBeenCalled();
  });

  it('refuses a second show without asking the plugin', async () => {
    const log: string[] = [];
    const ad = await loaded(log);
    const earned = watch(ad, log);
    await ad.show(earned);
    await ad.show(earned);
    // The refusal is not reported by the time `show` has resolved; it comes later, once pending
    // work has run.
    expect(log).toEqual([]);
    await settle();
    expect(log).toEqual(['failed to show 1 The ad has already been shown.']);
    expect(fake.calls.filter((call) => call === 'showRewardVideoAd')).toHaveLength(1);
  });

  it('refuses to show an ad that a newer one has replaced, without asking the plugin', async () => {
    const log: string[] = [];
    const older = await loaded(log);
    await loaded(log);
    // showRewardVideoAd is not told which ad to show, so a call made for the older ad could not be
    // told from one for the newer. The adapter answers with code 2 instead.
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
    // Disposed after the show has gone to the plugin, so events for it can still come. Even the
    // reward is withheld then.
    await ad.dispose();
    fake.emit('onRewardedVideoAdShowed');
    fake.emit('onRewardedVideoAdReward', { type: 'coins', amount: 10 });
    fake.emit('onRewardedVideoAdDismissed');
    expect(log).toEqual([]);
  });

  // The `emit` functions read `fake` when they run, because this table is built before
  // `beforeEach` has assigned it.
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
        // Event and rejection come in the same microtask, event first. The first outcome settles
        // the load, so the rejection's code 0 must not follow the event's code 3. Without an
        // event, the rejection itself is the outcome.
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
    // One prepare so far, although its promise has resolved: the second load waits for the outcome
    // of the first. Both use the same unit, so their events could not be told apart if they
    // overlapped.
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
    // The default `prepare` resolves at once and no event follows. The adapter waits 2000 ms for
    // one, then takes the resolved promise as success, and the ad it hands over has a null
    // response ID.
    await vi.advanceTimersByTimeAsync(1999);
    expect(onAdLoaded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onAdLoaded).toHaveBeenCalledOnce();
    expect(String(onAdLoaded.mock.calls[0]?.[0])).toBe(
      `RewardedAd(adUnitId: ${REWARDED_UNIT}, responseId: null)`,
    );
  });
});
