/**
 * The AdMob plugin as far as the app's adapter uses it: it records the calls, behaves like the
 * plugin where the adapter depends on it, and the test emits its events.
 */
import type { AdLoadInfo, AdMobRewardItem } from '@capacitor-community/admob';
import { vi } from 'vitest';
import type { AdMobAdsPlugin } from '../src/platform/ads/admob/plugin';

export const BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';
export const OTHER_BANNER_UNIT = 'ca-app-pub-3940256099942544/9214589741';
export const REWARDED_UNIT = 'ca-app-pub-3940256099942544/5224354917';

type Handler = (data: unknown) => void;

/** The plugin as far as the adapter uses it: records calls, and the test emits its events. */
export class FakeAdMob {
  readonly calls: string[] = [];
  readonly options: Record<string, unknown[]> = {};
  readonly handlers = new Map<string, Set<Handler>>();
  /** Whether removeBanner confirms with a 0 x 0 size, as the plugin does. */
  confirmsRemoval = true;
  /** Whether the plugin holds a native banner view. */
  hasNativeBanner = false;
  /** How a show that makes a new view answers: at once by default. */
  makeView: () => Promise<void> = () => Promise.resolve();
  prepare: () => Promise<AdLoadInfo> = async () => ({ adUnitId: REWARDED_UNIT });
  /** Like the plugin's: settles only with a reward, by default never. */
  showRewarded: () => Promise<AdMobRewardItem> = () => new Promise(() => {});

  readonly plugin: AdMobAdsPlugin = {
    addListener: (async (eventName: string, handler: Handler) => {
      const set = this.handlers.get(eventName) ?? new Set();
      set.add(handler);
      this.handlers.set(eventName, set);
      return { remove: async () => void set.delete(handler) };
    }) as AdMobAdsPlugin['addListener'],
    initialize: async () => this.record('initialize'),
    // Like the plugin's: on an existing view it only reloads it, and never settles.
    showBanner: (options) => {
      this.record('showBanner', options);
      if (this.hasNativeBanner) return new Promise(() => {});
      this.hasNativeBanner = true;
      return this.makeView();
    },
    // Like the plugin's: a hidden banner reports 0 x 0.
    hideBanner: async () => {
      this.record('hideBanner');
      queueMicrotask(() => this.emit('bannerAdSizeChanged', size(0, 0)));
    },
    resumeBanner: async () => this.record('resumeBanner'),
    removeBanner: async () => {
      this.record('removeBanner');
      this.hasNativeBanner = false;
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

export const size = (width: number, height: number) => ({ width, height });
export const settle = () => vi.advanceTimersByTimeAsync(0);
