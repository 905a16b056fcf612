/*
 * Checks the banner rules against a fake ads SDK and a fake clock, mostly by playing one-line
 * scripts of events and then reading what was asked for, made, shown and released. `play` runs the
 * steps in order and lets pending promise work finish after each one, so a later step can refer to
 * a banner that an earlier one caused to be made. The fake SDK, the policy and the console spy are
 * set up anew before every test. The retry wait is measured with `Date.now()`, which the fake
 * clock drives together with the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAds, type FakeBanner } from '../../../tests/fake_ads';
import type { AdSize } from '../../platform/ads';
import { BANNER_RETRY_DELAY_MS, BannerPolicy } from './banner_policy';

const NOW = 1_750_000_000_000;
const WIDE: AdSize = { width: 412, height: 64 };

let ads: FakeAds;
let policy: BannerPolicy;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  ads = new FakeAds();
  // `now` reads the clock at each call instead of holding one value; `wait` and `clock-back` would
  // otherwise have no effect on the policy.
  policy = new BannerPolicy({ ads, adUnitId: 'banner-unit', now: () => Date.now() });
});
afterEach(() => vi.useRealTimers());

/** Lets promise continuations run, as the event loop would between events. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Plays a script of events from the screen, the SDK and the clock, separated by commas:
 * `request W` (the screen asks at width W), `size WxH` or `size none` (the SDK answers the size
 * requests), `loaded N` / `failed N` (the N-th banner made, from 1), `wait MS` (time passes) and
 * `clock-back MS` (the wall clock is set back).
 */
async function play(script: string): Promise<void> {
  for (const step of script.split(',')) {
    const [event, argument = ''] = step.trim().split(' ');
    const number = Number(argument);
    switch (event) {
      case 'request':
        // Not awaited: a request waits for its size answer, which a later step gives.
        void policy.request(number).catch(() => {});
        break;
      case 'size': {
        const [width, height] = argument.split('x').map(Number);
        ads.answerSizes(argument === 'none' ? null : { width: width ?? 0, height: height ?? 0 });
        break;
      }
      case 'loaded':
        banner(number).loaded();
        break;
      case 'failed':
        banner(number).failed();
        break;
      case 'wait':
        await vi.advanceTimersByTimeAsync(number);
        break;
      case 'clock-back':
        // Moves `Date.now()` alone: no timer fires, and the policy then sees a failure time that
        // lies in the future.
        vi.setSystemTime(Date.now() - number);
        break;
      default:
        throw new Error(`unknown step "${step}"`);
    }
    // After `size`, the part of `request` that makes the banner runs as a promise continuation.
    // Without this pause a `loaded 1` right after it would find no banner.
    await settle();
  }
}

/** The banner the SDK made `n`-th, counted from 1. */
function banner(n: number): FakeBanner {
  const made = ads.banners[n - 1];
  if (!made) throw new Error(`no banner ${n} was made`);
  return made;
}

const sizeRequests = () => ads.log.filter((entry) => entry.startsWith('size:'));

describe('when a banner is requested', () => {
  // Each row gives the title, the script, the size requests expected in order, and the number of
  // banners made. In the row with the width change, `request 360` just notes the wanted width
  // because a load is running; `loaded 1` then finds 412 loaded but 360 wanted and sends the
  // second size request itself. At 29999 ms after a failure the wait still holds, at 30000 it is
  // over.
  it.each<[string, string, string[], number]>([
    [
      'the first request asks for the size and loads a banner',
      'request 412, size 412x64',
      ['size:412'],
      1,
    ],
    [
      'requests while a size answer is awaited ask for nothing more',
      'request 412, request 412, request 360, size 412x64',
      ['size:412'],
      1,
    ],
    [
      'requests while a banner loads ask for nothing more',
      'request 412, size 412x64, wait 3000, request 412, request 412',
      ['size:412'],
      1,
    ],
    [
      'a banner loaded at the same width is kept',
      'request 412, size 412x64, loaded 1, wait 60000, request 412',
      ['size:412'],
      1,
    ],
    [
      'a new width asks for a banner of that width',
      'request 412, size 412x64, loaded 1, request 360, size 360x56',
      ['size:412', 'size:360'],
      2,
    ],
    [
      'a width change during a load is asked for once that load has ended',
      'request 412, size 412x64, request 360, loaded 1, size 360x56',
      ['size:412', 'size:360'],
      2,
    ],
    [
      'no size: nothing is made, and the next request asks again',
      'request 412, size none, request 412, size none',
      ['size:412', 'size:412'],
      0,
    ],
    [
      'after a failed load nothing is asked for 30 s',
      'request 412, size 412x64, failed 1, wait 29999, request 412',
      ['size:412'],
      1,
    ],
    [
      '30 s after a failed load the next request goes out',
      'request 412, size 412x64, failed 1, wait 30000, request 412, size 412x64',
      ['size:412', 'size:412'],
      2,
    ],
    [
      'a shown banner that fails later (a failed refresh) is replaced after 30 s',
      'request 412, size 412x64, loaded 1, failed 1, request 412, wait 30000, request 412, size 412x64',
      ['size:412', 'size:412'],
      2,
    ],
    [
      'a clock set back after a failure does not hold requests back',
      'request 412, size 412x64, failed 1, clock-back 3600000, request 412, size 412x64',
      ['size:412', 'size:412'],
      2,
    ],
  ])('%s', async (_name, steps, expectedSizeRequests, expectedBanners) => {
    await play(steps);
    expect(sizeRequests()).toEqual(expectedSizeRequests);
    expect(ads.banners).toHaveLength(expectedBanners);
    for (const made of ads.banners) expect(made.loads).toBe(1);
  });

  it('makes the banner with the unit, the default request and the size answered', async () => {
    await play('request 411, size 411x64');
    expect(banner(1).options).toMatchObject({
      adUnitId: 'banner-unit',
      request: {},
      size: { width: 411, height: 64 },
    });
    // `banner` gives the newest banner although it has not loaded, whereas `shown` would still be
    // null here.
    expect(policy.banner).toBe(banner(1));
  });

  // Both faults end in the same `catch` of `request`, which frees the flight and starts the 30 s
  // wait before it throws again.
  it.each<[string, Partial<FakeAds>]>([
    [
      'the size request fails',
      { getAnchoredAdaptiveBannerSize: () => Promise.reject(new Error('no metrics')) },
    ],
    [
      'making the banner throws',
      {
        createBannerAd: () => {
          throw new Error('bad unit');
        },
      },
    ],
  ])('%s: the request rejects, and the next one waits 30 s', async (_name, fault) => {
    Object.assign(ads, fault);
    const first = policy.request(412);
    // Needed by the second case, where the size request stays open until it is answered and the
    // banner is made after that.
    ads.answerSizes(WIDE);
    await expect(first).rejects.toThrow();
    const sizes = vi.spyOn(ads, 'getAnchoredAdaptiveBannerSize');
    await vi.advanceTimersByTimeAsync(BANNER_RETRY_DELAY_MS - 1);
    void policy.request(412).catch(() => {});
    expect(sizes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The size request is made before the first await, so the count can be read without settling.
    // The `catch` is there because the same fault can reject this request too.
    void policy.request(412).catch(() => {});
    expect(sizes).toHaveBeenCalledTimes(1);
  });

  it('a load that rejects is reported and counts as a failure', async () => {
    const create = ads.createBannerAd.bind(ads);
    ads.createBannerAd = (options) =>
      Object.assign(create(options), { load: () => Promise.reject(new Error('offline')) });
    // The second request comes within the 30 s wait, so the single size request shows that the
    // rejection set the failure time, just as `onAdFailedToLoad` does.
    await play('request 412, size 412x64, request 412');
    expect(errors).toHaveBeenCalledWith('Uncaught error:', new Error('offline'));
    expect(banner(1).disposed).toBe(1);
    expect(sizeRequests()).toEqual(['size:412']);
  });
});

describe('what the slot shows, and what is released', () => {
  type Expect = { shown: number | null; disposed: number[] };
  it.each<[string, string, Expect]>([
    [
      'nothing while the first banner loads',
      'request 412, size 412x64',
      { shown: null, disposed: [] },
    ],
    [
      'the first banner once it has loaded',
      'request 412, size 412x64, loaded 1',
      { shown: 1, disposed: [] },
    ],
    [
      'nothing, and a release, when the first banner fails',
      'request 412, size 412x64, failed 1',
      { shown: null, disposed: [1] },
    ],
    [
      'a banner of a new width as soon as its size is known',
      'request 412, size 412x64, loaded 1, request 360, size 360x56',
      { shown: 2, disposed: [] },
    ],
    [
      'the newer banner once loaded, and the one it replaced released',
      'request 412, size 412x64, loaded 1, request 360, size 360x56, loaded 2',
      { shown: 2, disposed: [1] },
    ],
    [
      'the last good banner when the newer one fails',
      'request 412, size 412x64, loaded 1, request 360, size 360x56, failed 2',
      { shown: 1, disposed: [2] },
    ],
    [
      'nothing when the shown banner fails later',
      'request 412, size 412x64, loaded 1, failed 1',
      { shown: null, disposed: [1] },
    ],
    [
      'the same banner when it reports loaded again (the SDK refreshed it)',
      'request 412, size 412x64, loaded 1, loaded 1',
      { shown: 1, disposed: [] },
    ],
  ])('%s', async (_name, steps, expected) => {
    await play(steps);
    expect(policy.shown).toBe(expected.shown === null ? null : banner(expected.shown));
    const disposed = ads.banners.filter((made) => made.disposed > 0).map((made) => made.id);
    expect(disposed).toEqual(expected.disposed.map((n) => banner(n).id));
    // Several paths can release the same banner, for instance a failure followed by a late load
    // report; the SDK object must still be disposed of once at most.
    for (const made of ads.banners) expect(made.disposed).toBeLessThanOrEqual(1);
  });

  it('tells subscribers once per change of the shown banner', async () => {
    const heard: (FakeBanner | null)[] = [];
    const unsubscribe = policy.subscribe(() => heard.push(policy.shown as FakeBanner | null));
    await play('request 412, size 412x64, loaded 1, loaded 1, request 360');
    await play('size 360x56, failed 2');
    // Three changes: `loaded 1` shows the first, `size 360x56` the second before it has loaded,
    // and `failed 2` brings the first back. The first size answer and the repeated `loaded 1`
    // leave `shown` as it was.
    expect(heard).toEqual([banner(1), banner(2), banner(1)]);
    unsubscribe();
    // The wait is needed for a request to go out after `failed 2`. It puts a third banner in the
    // slot, a change that an active listener would hear.
    await play('wait 30000, request 360, size 360x56');
    expect(heard).toHaveLength(3);
  });

  it('shows a newer banner before it releases the one it replaces', async () => {
    await play('request 412, size 412x64, loaded 1, request 360, size 360x56');
    // Starts as a text so that the test also fails when no release happens.
    let shownAtRelease: unknown = 'not released';
    banner(1).dispose = async () => {
      shownAtRelease = policy.shown;
    };
    await play('loaded 2');
    expect(shownAtRelease).toBe(banner(2));
  });

  it('dispose releases the loading and the shown banner; later answers are released too', async () => {
    await play('request 412, size 412x64, loaded 1, request 360, size 360x56');
    policy.dispose();
    expect(ads.banners.map((made) => made.disposed)).toEqual([1, 1]);
    expect(policy.shown).toBeNull();
    // Banner 2 was released by `dispose`, so its late load must not dispose of it again, and the
    // new request must ask for no size.
    await play('loaded 2, request 300');
    expect(ads.banners.map((made) => made.disposed)).toEqual([1, 1]);
    expect(sizeRequests()).toEqual(['size:412', 'size:360']);
  });

  it('a size answer after dispose makes nothing', async () => {
    await play('request 412');
    policy.dispose();
    // The request was already waiting when the policy was disposed of; it checks for that after
    // the await, before making a banner.
    await play('size 412x64');
    expect(ads.banners).toHaveLength(0);
  });
});
