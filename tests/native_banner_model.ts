/**
 * The AdMob plugin's banner as its Java runs it, for the adapter's tests: the plugin's calls
 * are taken in order on the plugin's thread, the banner view lives on the UI thread, and what
 * reaches the page (each event, and each answer given on the UI thread) arrives later, in a task
 * of its own, in the order the UI thread sent it.
 *
 * `answers` picks the plugin:
 * - `'at once'`: `@capacitor-community/admob` 7.2 as published. Its plugin thread checks and sets
 *   the view field and answers at once, and the UI task it posts acts later: a show on an
 *   existing view only reloads it and never answers, and a task that finds the field cleared in
 *   between throws (the model records it in `crashed`: on a phone the app stops).
 * - `'after the UI work'`: the plugin as `patches/` changes it. Every banner call is one UI
 *   task that checks, acts and then answers.
 *
 * An answer the plugin's thread gives reaches the page the same way, after what the UI thread
 * sent before it.
 *
 * The test plays the SDK's side on the UI thread, at once: `loads()` (the view reports its size
 * and loaded), `failsToLoad()` (a load or refresh fails: the plugin destroys the view, then
 * reports 0 x 0 and the failure). `stallUi()` holds the UI thread's tasks back until
 * `releaseUi()`, as a busy UI thread would.
 */
import { FakeAdMob, size } from './fake_admob';

export type PluginAnswers = 'at once' | 'after the UI work';

interface ModelView {
  readonly id: number;
  readonly adUnitId: string;
  hidden: boolean;
  /** The size of the ad it shows, once one has loaded. */
  size: { width: number; height: number };
}

export class NativeBannerModel extends FakeAdMob {
  /** The plugin's view field (`mAdView`): the view that is on screen unless hidden. */
  view: ModelView | null = null;
  /** What a UI task threw, if one did. */
  crashed: string | null = null;
  /** Every view the plugin made. */
  readonly made: ModelView[] = [];
  private readonly uiTasks: (() => void)[] = [];
  private uiRunning = false;
  private uiStalled = false;
  private nextId = 1;

  constructor(readonly answers: PluginAnswers) {
    super();
    const patched = answers === 'after the UI work';
    const plugin = this.plugin;

    plugin.showBanner = (options) => {
      this.calls.push('showBanner');
      const adUnitId = options.adId;
      if (patched) {
        return this.onUiAnswering(() => {
          if (!this.view) this.createView(adUnitId);
        });
      }
      if (this.view) {
        // The plugin thread saw a view: a reload, posted for later and never answered.
        this.onUi(() => {
          if (!this.view) this.crash('showBanner reloads a view that is gone (loadAd)');
        });
        return new Promise(() => {});
      }
      this.createView(adUnitId);
      return this.answer();
    };

    plugin.hideBanner = () => {
      this.calls.push('hideBanner');
      if (patched) {
        return this.onUiAnswering(() => {
          if (!this.view) throw new Error('You tried to hide a banner that was never shown');
          this.view.hidden = true;
          this.send('bannerAdSizeChanged', size(0, 0));
        });
      }
      if (!this.view)
        return this.answer(new Error('You tried to hide a banner that was never shown'));
      return this.onUiAnswering(() => {
        if (!this.view) return this.crash('hideBanner pauses a view that is gone (pause)');
        this.view.hidden = true;
        this.send('bannerAdSizeChanged', size(0, 0));
      });
    };

    plugin.resumeBanner = () => {
      this.calls.push('resumeBanner');
      const resume = () => {
        if (!this.view) return;
        this.view.hidden = false;
        this.send('bannerAdSizeChanged', this.view.size);
      };
      if (patched) return this.onUiAnswering(resume);
      this.onUi(resume);
      return this.answer();
    };

    plugin.removeBanner = () => {
      this.calls.push('removeBanner');
      const remove = () => {
        if (!this.view) return;
        this.view = null;
        this.send('bannerAdSizeChanged', size(0, 0));
      };
      if (patched) return this.onUiAnswering(remove);
      if (this.view) this.onUi(remove);
      return this.answer();
    };
  }

  /** The view's load (or refresh) succeeds: its size, then loaded. */
  loads(width = 412, height = 64): void {
    if (!this.view) return;
    this.view.size = size(width, height);
    this.send('bannerAdSizeChanged', this.view.size);
    this.send('bannerAdLoaded');
  }

  /** The view's load (or refresh) fails: the plugin destroys the view, then reports it. */
  failsToLoad(): void {
    if (!this.view) return;
    this.view = null;
    this.send('bannerAdSizeChanged', size(0, 0));
    this.send('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
  }

  stallUi(): void {
    this.uiStalled = true;
  }

  releaseUi(): void {
    this.uiStalled = false;
    this.pump();
  }

  private createView(adUnitId: string): void {
    const view = { id: this.nextId++, adUnitId, hidden: false, size: size(0, 0) };
    this.view = view;
    this.made.push(view);
  }

  private crash(what: string): void {
    this.crashed ??= `NullPointerException: ${what}`;
  }

  /** Sends `eventName` to the page from the UI thread: it arrives in a task of its own. */
  private send(eventName: string, data: unknown = {}): void {
    setTimeout(() => this.emit(eventName, data), 0);
  }

  /** An answer the plugin's thread gives now: like an event, it reaches the page in a task of its own. */
  private answer(failure?: Error): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      setTimeout(() => (failure ? reject(failure) : resolve()), 0);
    });
  }

  /** A UI task that answers the call once it has run (a throw is the call's rejection). */
  private onUiAnswering(work: () => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.onUi(() => {
        let failure: unknown = null;
        try {
          work();
        } catch (error) {
          failure = error;
        }
        setTimeout(() => (failure ? reject(failure) : resolve()), 0);
      });
    });
  }

  private onUi(task: () => void): void {
    this.uiTasks.push(task);
    this.pump();
  }

  /** The UI thread runs its tasks one a turn, in order, unless it is stalled. */
  private pump(): void {
    if (this.uiRunning || this.uiStalled || this.uiTasks.length === 0) return;
    this.uiRunning = true;
    setTimeout(() => {
      this.uiRunning = false;
      if (this.uiStalled) return;
      this.uiTasks.shift()?.();
      this.pump();
    }, 0);
  }
}
