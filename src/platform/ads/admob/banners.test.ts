import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BANNER_UNIT,
  FakeAdMob,
  OTHER_BANNER_UNIT,
  REWARDED_UNIT,
  settle,
  size,
} from '../../../../tests/fake_admob';
import { NativeBannerModel, type PluginAnswers } from '../../../../tests/native_banner_model';
import { systemTimers } from '../../clock/system';
import { ADS_ERROR_DOMAIN, type AdRequest, type BannerAd, LoadAdError } from '../definitions';
import { AdMobAds } from './admob_ads';

/**
 * Both are made anew for each test. `banner` reads `ads` when it is called, so a group that
 * assigns another adapter here gets its banners from that one.
 */
let fake: FakeAdMob;
let ads: AdMobAds;

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeAdMob();
  // A fixed height keeps the size rule independent of the test window; with 915 it gives 64 for a
  // width of 412.
  ads = new AdMobAds(fake.plugin, systemTimers, { screenHeight: () => 915 });
});

afterEach(() => {
  document.body.innerHTML = '';
});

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
      // The size is read from the ad inside the callback, so the log also shows whether a size
      // event was taken in before the outcome was reported.
      onAdLoaded: (ad) => log.push(`${name} loaded ${ad.size.width}x${ad.size.height}`),
      onAdFailedToLoad: (ad, error) =>
        log.push(`${name} failed ${error.code} ${error.message} at ${ad.size.height}`),
    },
  });
}

describe('the size rule', () => {
  it('answers the size rule from the web view height', async () => {
    await expect(ads.getAnchoredAdaptiveBannerSize(412)).resolves.toEqual(size(412, 64));
  });
});

describe('request options', () => {
  it.each<[AdRequest, Record<string, unknown>]>([
    [{}, {}],
    [{ nonPersonalizedAds: true }, { npa: true }],
    [{ nonPersonalizedAds: false }, { npa: false }],
    // The plugin has no field for these two.
    [{ keywords: ['tarot', 'luck'], contentUrl: 'https://example.com/fortune' }, {}],
  ])('%o maps to %o', async (request, mapped) => {
    // `load` settles once the plugin has answered the show call. Whether an ad arrived is told
    // later by events, so no event is needed here.
    await banner([], 'A', BANNER_UNIT, request).load();
    ads.loadRewardedAd(REWARDED_UNIT, request, { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() });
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
  // The banner asks for 412x64 and the plugin reports 411x60, which replaces it. A later report of
  // 411x50 resizes the slot while it is shown, and removing the view gives the slot back its
  // earlier empty style.
  it('takes the reported size before it reports loaded, and sizes its slot to it', async () => {
    const log: string[] = [];
    const ad = banner(log, 'A');
    await ad.load();
    fake.emit('bannerAdSizeChanged', size(411, 60));
    fake.emit('bannerAdLoaded');
    expect(log).toEqual(['A loaded 411x60']);

    const slot = document.createElement('div');
    const remove = ads.showBannerIn(ad, slot);
    expect([slot.style.width, slot.style.height]).toEqual(['411px', '60px']);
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
    // The first view set the slot to 411x60 but finds 411x50 there, so it knows another banner has
    // sized it since and does not restore the old style.
    removeFirst();
    expect([slot.style.width, slot.style.height]).toEqual(['411px', '50px']);
    removeSecond();
  });

  // A 0 x 0 report never becomes the banner's size, so the requested height of 64 is still there
  // when the failure is told. The second show has no removal before it, because the failed native
  // view counts as gone.
  it('reports a failure after its 0 x 0 size, keeps its size, and loads again', async () => {
    const log: string[] = [];
    const ad = banner(log, 'A');
    await ad.load();
    fake.emit('bannerAdSizeChanged', size(0, 0));
    fake.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    expect(log).toEqual(['A failed 3 No fill. at 64']);
    await ad.load();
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

  // A rejected call reaches the listener with code 0 and the error's message, while `load` itself
  // still resolves. Callers therefore have one place to learn of failures.
  it('reports a rejected showBanner as a failed load', async () => {
    const log: string[] = [];
    fake.plugin.showBanner = async () => {
      throw new Error('no activity');
    };
    await banner(log, 'A').load();
    expect(log).toEqual(['A failed 0 no activity at 64']);
  });

  // Each row has a name, the steps to play, the expected log and the expected plugin calls. The
  // size and loaded events come after the steps, so the log shows which banner the native view
  // belongs to by then.
  it.each<[string, (a: BannerAd, b: BannerAd) => Promise<void>, string[], string[]]>([
    [
      'a newer banner takes the events',
      async (a, b) => {
        await a.load();
        await b.load();
      },
      ['B loaded 412x55'],
      ['initialize', 'showBanner', 'removeBanner', 'showBanner'],
    ],
    [
      'a disposed banner hears nothing and removes the native banner',
      async (a) => {
        await a.load();
        await a.dispose();
        // The second dispose returns at once, so the plugin sees a single removal.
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
        // The native view is B's by now. Removing it here would take down an ad that A no longer
        // owns, so no further `removeBanner` is expected.
        await a.dispose();
      },
      ['B loaded 412x55'],
      ['initialize', 'showBanner', 'removeBanner', 'showBanner'],
    ],
    [
      'the older banner loading again takes a native view of its own back',
      async (a, b) => {
        await a.load();
        await b.load();
        // Loading A again displaces B in turn, which is why the calls hold a second removal
        // followed by a third show.
        await a.load();
      },
      ['A loaded 412x55'],
      ['initialize', 'showBanner', 'removeBanner', 'showBanner', 'removeBanner', 'showBanner'],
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
    fake.confirmsRemoval = false;
    const loading = banner(log, 'B', OTHER_BANNER_UNIT).load();
    await settle();
    expect(fake.calls).toEqual(['initialize', 'showBanner', 'removeBanner']);
    // The plugin confirms a removal with a 0 x 0 size event. Until it comes the show for B is held
    // back, as the calls checked just before prove.
    fake.emit('bannerAdSizeChanged', size(0, 0));
    await loading;
    expect(fake.calls.at(-1)).toBe('showBanner');
    expect(fake.options.showBanner?.at(-1)).toMatchObject({ adId: OTHER_BANNER_UNIT });
  });

  // The first case repeats A's width and ad unit, so it shows that even an identical banner gets a
  // removal and a new view.
  it.each([412, 360])('makes a new native view for a banner %i wide', async (width) => {
    const log: string[] = [];
    await banner(log, 'A').load();
    fake.emit('bannerAdLoaded');
    fake.calls.length = 0;
    // Never a reload, which the plugin would do at the old view's size and never answer.
    await banner(log, 'B', BANNER_UNIT, {}, width).load();
    expect(fake.calls).toEqual(['removeBanner', 'showBanner']);
    fake.emit('bannerAdLoaded');
    expect(log).toEqual(['A loaded 412x64', `B loaded ${width}x64`]);
  });

  // The dispose settles although no confirmation came and no timer has run, so the waiting falls
  // to the next show. It goes out after exactly 1000 ms, since a lost confirmation must not block
  // banners for good.
  it('shows the next banner anyway when a removal goes unconfirmed', async () => {
    fake.confirmsRemoval = false;
    const a = banner([], 'A');
    await a.load();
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
    // Adds the view and removes it at once. A banner that was loaded but not yet placed is left
    // visible; it is losing its last view that hides it. Showing it again resumes the same ad
    // without a new load.
    ads.showBannerIn(a, slot)();
    await settle();
    ads.showBannerIn(a, slot);
    await settle();
    expect(fake.calls).toEqual(['initialize', 'showBanner', 'hideBanner', 'resumeBanner']);
  });

  // After B has loaded, the native view is B's, so the end of A's view must not hide it.
  it('leaves the native banner alone when a displaced banner’s view goes', async () => {
    const a = banner([], 'A');
    await a.load();
    const remove = ads.showBannerIn(a, document.createElement('div'));
    await banner([], 'B').load();
    remove();
    expect(fake.calls).not.toContain('hideBanner');
  });
});

describe('the order of the plugin calls', () => {
  it('never removes the native banner while the show that makes it is in flight', async () => {
    // A placeholder until the plugin is asked for a view; then it holds the function that lets the
    // show answer. The load cannot be awaited before that, as it would not settle.
    let answer: () => void = () => {};
    fake.makeView = () => new Promise<void>((resolve) => (answer = resolve));
    const a = banner([], 'A');
    void a.load();
    await settle();
    // The dispose is queued behind the unanswered show. A removal sent now could reach the plugin
    // before there is a view to remove, and the view made afterwards would stay on the screen.
    const disposed = a.dispose();
    await settle();
    expect(fake.calls).toEqual(['initialize', 'showBanner']);
    answer();
    await disposed;
    expect(fake.calls).toEqual(['initialize', 'showBanner', 'removeBanner']);
  });

  it('makes no new view while a removal is unconfirmed, and follows one that never is', async () => {
    fake.confirmsRemoval = false;
    const a = banner([], 'A');
    await a.load();
    await a.dispose();
    // Covering the screen with no native view present sends nothing by itself. The wish is
    // remembered and applied to B, whose show is followed by a hide once the 1000 ms for the
    // unconfirmed removal are over.
    ads.setBannersCovered(true);
    const loading = banner([], 'B').load();
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.calls).toEqual(['initialize', 'showBanner', 'removeBanner']);
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(fake.calls).toEqual([
      'initialize',
      'showBanner',
      'removeBanner',
      'showBanner',
      'hideBanner',
    ]);
  });

  it('waits at most 1 s for a show that the plugin never answers', async () => {
    // A view the adapter does not know of: the plugin takes the show for a reload.
    fake.hasNativeBanner = true;
    // Not awaited, because the fake leaves this show unanswered. The hide asked for below has to
    // wait behind it, and after 1000 ms it goes out anyway, so a silent plugin cannot keep an ad
    // on top of a covered screen.
    void banner([], 'A').load();
    await settle();
    ads.setBannersCovered(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.calls).toEqual(['initialize', 'showBanner']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.calls).toEqual(['initialize', 'showBanner', 'hideBanner']);
  });
});

describe('a covered screen', () => {
  // Sets up a loaded banner in a slot and clears the recorded calls, so the tests below list just
  // what the cover causes.
  async function shownBanner() {
    const a = banner([], 'A');
    await a.load();
    fake.emit('bannerAdSizeChanged', size(412, 64));
    fake.emit('bannerAdLoaded');
    const slot = document.createElement('div');
    ads.showBannerIn(a, slot);
    fake.calls.length = 0;
    return slot;
  }

  it('hides the native banner, keeps its place, and resumes the same ad after', async () => {
    const slot = await shownBanner();
    ads.setBannersCovered(true);
    await settle();
    expect(fake.calls).toEqual(['hideBanner']);
    // The plugin's 0 x 0 for the hidden view leaves the page as it was.
    expect([slot.style.width, slot.style.height]).toEqual(['412px', '64px']);
    ads.setBannersCovered(false);
    await settle();
    fake.emit('bannerAdSizeChanged', size(412, 64));
    expect(fake.calls).toEqual(['hideBanner', 'resumeBanner']);
    expect(slot.style.height).toBe('64px');
  });

  it('hides a banner made while it is covered as soon as the plugin has made it', async () => {
    let answer: () => void = () => {};
    fake.makeView = () => new Promise<void>((resolve) => (answer = resolve));
    // The cover comes first, so there is nothing to hide yet. The hide must follow the plugin's
    // answer to the show, since before that there is no view it could act on.
    ads.setBannersCovered(true);
    void banner([], 'A').load();
    await settle();
    expect(fake.calls).toEqual(['initialize', 'showBanner']);
    answer();
    await settle();
    expect(fake.calls).toEqual(['initialize', 'showBanner', 'hideBanner']);
  });

  // Both changes happen in one synchronous run. The adapter compares the wanted state with the
  // real one afterwards, finds them equal and sends neither a hide nor a resume.
  it('asks nothing for a cover that ends before the plugin could hide the banner', async () => {
    await shownBanner();
    ads.setBannersCovered(true);
    ads.setBannersCovered(false);
    await settle();
    expect(fake.calls).toEqual([]);
  });

  it('stays hidden when the app takes the view away under it, and comes back with the view', async () => {
    await shownBanner();
    const a = banner([], 'A2');
    ads.setBannersCovered(true);
    await settle();
    await a.load();
    const slot = document.createElement('div');
    const remove = ads.showBannerIn(a, slot);
    remove();
    // Uncovering alone does not bring the banner back, because its only view was removed
    // meanwhile. Two things must hold for it to be visible again: no cover, and a slot that shows
    // it.
    ads.setBannersCovered(false);
    await settle();
    // Its new native view is hidden as soon as it is made, and stays so without a view.
    const made = ['hideBanner', 'removeBanner', 'showBanner', 'hideBanner'];
    expect(fake.calls).toEqual(made);
    ads.showBannerIn(a, slot);
    await settle();
    expect(fake.calls).toEqual([...made, 'resumeBanner']);
  });
});

// Runs the group once for each way the plugin can time its answers, because the adapter must know
// the state of the native view under both.
describe.each<PluginAnswers>(['after the UI work', 'at once'])(
  'a native view the adapter always knows, with a plugin that answers %s',
  (answers) => {
    let model: NativeBannerModel;
    let log: string[];
    let slot: HTMLElement;

    beforeEach(() => {
      model = new NativeBannerModel(answers);
      // Replaces the adapter made by the outer set-up, which has run before this one and has
      // already switched to fake timers.
      ads = new AdMobAds(model.plugin, systemTimers, { screenHeight: () => 915 });
      log = [];
      slot = document.createElement('div');
    });

    // Ten milliseconds let the model's pending work run but stay far below the one second after
    // which the adapter stops waiting, so no time limit expires by accident.
    const flush = () => vi.advanceTimersByTimeAsync(10);

    /** Loads `ad`, with the plugin's threads running meanwhile. */
    async function load(ad: BannerAd) {
      // The load is started, then time is moved, and just then is it awaited. Awaiting it first
      // would hang, as the model's work needs the fake clock to advance.
      const loading = ad.load();
      await flush();
      await loading;
    }

    /** A banner that has loaded into the native view and is shown in the slot. */
    async function shown(name: string, width = 412) {
      const ad = banner(log, name, BANNER_UNIT, {}, width);
      await load(ad);
      // Has the model report the ad as loaded, and the flush delivers that before the slot is
      // sized, so the slot starts at the size of the real view.
      model.loads(width);
      await flush();
      ads.showBannerIn(ad, slot);
      return ad;
    }

    /** How every crossing must end: hidden while covered, gone once disposed, nothing thrown. */
    async function endsUnderControl(ad: BannerAd) {
      expect(model.view).not.toBeNull();
      // The slot has the size of the view the plugin holds, and keeps it while the view hides.
      const place = () => [slot.style.width, slot.style.height];
      const size = model.view?.size;
      const viewSize = [`${size?.width}px`, `${size?.height}px`];
      expect(place()).toEqual(viewSize);
      ads.setBannersCovered(true);
      await flush();
      expect(model.view?.hidden).toBe(true);
      expect(place()).toEqual(viewSize);
      ads.setBannersCovered(false);
      await flush();
      expect(model.view?.hidden).toBe(false);
      expect(place()).toEqual(viewSize);
      const disposed = ad.dispose();
      // Two seconds are more than the one second limit, so the dispose settles even if the
      // plugin's answer or confirmation never comes.
      await vi.advanceTimersByTimeAsync(2000);
      await disposed;
      expect(model.view).toBeNull();
      expect(model.crashed).toBeNull();
    }

    type Crossing = [name: string, plugins: PluginAnswers[], play: () => Promise<BannerAd>];
    // Each entry names two operations that overlap, the plugin timings it applies to and the
    // steps. The steps return the banner that owns the native view at the end, for the common
    // final checks.
    const crossings: Crossing[] = [
      [
        'a failed refresh crossing a resize',
        ['after the UI work', 'at once'],
        async () => {
          // No flush follows the failure, so its events are still on their way when B's load asks
          // for the old view to be removed. The log then has no failure line at all: A no longer
          // owns the view, and B must not be blamed.
          await shown('A');
          // The refresh fails; its 0 x 0 and failure are on their way when the window turns.
          model.failsToLoad();
          const b = banner(log, 'B', BANNER_UNIT, {}, 360);
          await load(b);
          model.loads(360);
          await flush();
          ads.showBannerIn(b, slot);
          // The failure was the displaced banner's, not the new one's.
          expect(log).toEqual(['A loaded 412x64', 'B loaded 360x64']);
          return b;
        },
      ],
      [
        'a failed refresh crossing a reload at the same width',
        ['after the UI work', 'at once'],
        async () => {
          await shown('A');
          // The view is gone before the plugin takes the show: it makes a new view for it.
          model.failsToLoad();
          const b = banner(log, 'B');
          await load(b);
          // Two view ids prove that B got a view of its own and was not loaded into A's, which a
          // show at the same width and ad unit might suggest.
          expect(model.made.map((view) => view.id)).toEqual([1, 2]);
          // The failure was the old view's; the view made for B is B's.
          model.loads();
          await flush();
          ads.showBannerIn(b, slot);
          expect(log).toEqual(['A loaded 412x64', 'B loaded 412x64']);
          return b;
        },
      ],
      [
        'a failed refresh crossing a cover',
        ['after the UI work', 'at once'],
        async () => {
          await shown('A');
          model.failsToLoad();
          ads.setBannersCovered(true);
          await flush();
          // A still owns the view here, so unlike in the crossings above it does hear its failure,
          // and it keeps its height of 64 in spite of the 0 x 0 report.
          expect(log).toEqual(['A loaded 412x64', 'A failed 3 No fill. at 64']);
          // The next banner, made while covered, is hidden as soon as it is there.
          const b = banner(log, 'B');
          await load(b);
          expect(model.view?.hidden).toBe(true);
          model.loads();
          ads.setBannersCovered(false);
          await flush();
          ads.showBannerIn(b, slot);
          return b;
        },
      ],
      [
        'a cover crossing a failed refresh',
        // The published plugin's hide checks its view before the UI task that pauses it.
        ['after the UI work'],
        async () => {
          await shown('A');
          ads.setBannersCovered(true);
          // One turn of the microtask queue lets the hide go out before the view fails. Without it
          // the failure would come first, which is the crossing above.
          await Promise.resolve();
          model.failsToLoad();
          await flush();
          expect(log).toEqual(['A loaded 412x64', 'A failed 3 No fill. at 64']);
          ads.setBannersCovered(false);
          await flush();
          // Going through a complete load and show again proves that the hide which lost its view
          // has left nothing behind to block or hide the next banner.
          return shown('B');
        },
      ],
      [
        'a failed refresh crossing a dispose',
        ['after the UI work', 'at once'],
        async () => {
          const a = await shown('A');
          // The view is already failing when its removal is asked for, so the removal may find
          // nothing to destroy. The dispose must settle all the same, and the next banner must
          // load normally.
          model.failsToLoad();
          const disposed = a.dispose();
          await vi.advanceTimersByTimeAsync(2000);
          await disposed;
          expect(model.view).toBeNull();
          return shown('B');
        },
      ],
      [
        'a removal the UI thread runs after the timeout, crossing the next show',
        // The published plugin decides on its own thread whether a show makes a view or reloads
        // the one the pending removal is about to destroy.
        ['after the UI work'],
        async () => {
          const a = await shown('A');
          // With the UI thread stopped, the removal is accepted but cannot run, so A's view
          // outlives the one second the adapter waits for it.
          model.stallUi();
          const disposed = a.dispose();
          // The other width makes B's view distinguishable: the log and the slot must end at 360,
          // not at A's 412.
          const b = banner(log, 'B', BANNER_UNIT, {}, 360);
          const loading = b.load();
          await vi.advanceTimersByTimeAsync(1000);
          // The calls go on: the plugin runs them in order once its UI thread is free.
          await disposed;
          expect(model.calls.slice(-2)).toEqual(['removeBanner', 'showBanner']);
          await vi.advanceTimersByTimeAsync(500);
          model.releaseUi();
          await flush();
          await loading;
          // Once released, the removal destroys view 1 and the queued show makes view 2. A single
          // id here would mean that B was reloaded into the view about to be destroyed.
          expect(model.made.map((view) => view.id)).toEqual([1, 2]);
          model.loads(360);
          await flush();
          ads.showBannerIn(b, slot);
          expect(log).toEqual(['A loaded 412x64', 'B loaded 360x64']);
          return b;
        },
      ],
    ];

    // Leaves out crossings that do not apply to this timing: with answers after the UI work all
    // six run, with answers at once four of them do.
    it.each(crossings.filter(([, plugins]) => plugins.includes(answers)))(
      '%s ends with the view hidden when covered and removed when disposed',
      async (_name, _plugins, play) => {
        await endsUnderControl(await play());
      },
    );
  },
);
