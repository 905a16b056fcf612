/*
 * Runs createPlatform once per branch, with Capacitor.isNativePlatform spied to choose between app
 * and browser, and checks which adapters come back and which side effects each branch has. The
 * Capacitor app and text-zoom plugins are replaced by fakes whose recorded calls are shared by the
 * tests. The browser test also follows a rewarded ad from loading to disposal, to see the
 * animations pause and resume.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RewardedAd } from './ads/definitions';

/**
 * Vitest moves vi.mock above the imports, so the state its factories use has to be hoisted with
 * it; a plain constant would not be initialised yet.
 */
const app = vi.hoisted(() => ({
  backListeners: [] as (() => void)[],
  minimizeApp: vi.fn(async () => {}),
}));
const textZoom = vi.hoisted(() => ({ set: vi.fn(async (_options: { value: number }) => {}) }));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, listener: () => void) => {
      // Only back-button listeners are kept, because the lifecycle adapter is given the same App
      // and would otherwise add to the count and receive the simulated press.
      if (event === 'backButton') app.backListeners.push(listener);
      return { remove: async () => {} };
    }),
    minimizeApp: app.minimizeApp,
  },
}));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: textZoom }));

/**
 * Loaded after the mocks are set up. The adapter classes must come from the same module instances
 * that createPlatform uses, or toBeInstanceOf would fail, and playersPaused would read a different
 * state.
 */
const { createPlatform } = await import('./index');
const { AndroidSystemUi } = await import('./system_ui/android');
const { BrowserSystemUi } = await import('./system_ui/browser');
const { BrowserLifecycle } = await import('./lifecycle/browser');
const { AndroidLifecycle } = await import('./lifecycle/android');
const { AndroidExternalLinks } = await import('./links/android');
const { BrowserExternalLinks } = await import('./links/browser');
const { playersPaused } = await import('./lottie/playback');
const { AndroidHaptics } = await import('./haptics/android');
const { NoHaptics } = await import('./haptics/browser');

// The SDK import starts in the background, so it is awaited before the environment and spies are
// restored; otherwise it could finish during the next test.
afterEach(async () => {
  // The platform's SDK adapters arrive in a module of their own.
  await vi.dynamicImportSettled();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('createPlatform inside the Android app', () => {
  beforeEach(() => {
    // Emptied in place, since the mock factory holds this very array. Each createPlatform call
    // adds a listener, and the back test expects exactly one.
    app.backListeners.length = 0;
    app.minimizeApp.mockClear();
    textZoom.set.mockClear();
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  });

  it('a production build registers no service worker in the app', () => {
    // Without this the offline copy is skipped as a development build, and the test would pass
    // whichever branch ran.
    vi.stubEnv('PROD', true);
    const listen = vi.spyOn(window, 'addEventListener');
    createPlatform();
    expect(listen.mock.calls.map(([type]) => type)).not.toContain('load');
  });

  it('uses the native system UI, lifecycle, links and touch feedback and pins the text zoom to 100 %', () => {
    const services = createPlatform();
    expect(services.systemUi).toBeInstanceOf(AndroidSystemUi);
    expect(services.haptics).toBeInstanceOf(AndroidHaptics);
    expect(services.lifecycle).toBeInstanceOf(AndroidLifecycle);
    expect(services.links).toBeInstanceOf(AndroidExternalLinks);
    expect(textZoom.set).toHaveBeenCalledWith({ value: 1 });
  });

  // With handled=false the press falls through the handler and minimizeApp runs once; with
  // handled=true the press ends at the handler and minimizeApp runs 0 times.
  it.each([
    { handled: false, minimized: 1 },
    { handled: true, minimized: 0 },
  ])(
    'a hardware back press the app handled=$handled minimizes it $minimized time(s)',
    ({ handled, minimized }) => {
      const services = createPlatform();
      const handler = vi.fn(() => handled);
      services.back.addHandler(0, handler);
      expect(app.backListeners).toHaveLength(1);
      app.backListeners[0]?.();
      expect(handler).toHaveBeenCalledTimes(1);
      expect(app.minimizeApp).toHaveBeenCalledTimes(minimized);
    },
  );
});

describe('createPlatform in a browser', () => {
  // One test: the browser's platform can be made once a page (it installs window.simulatedAds).
  it('keeps the browser system UI, leaves the text zoom and back button alone, registers the offline copy once loaded, and pauses the animations under the rewarded test ad', async () => {
    // Set before createPlatform, so that the timeouts it queues run on the fake clock that the
    // test advances.
    vi.useFakeTimers();
    vi.stubEnv('PROD', true);
    const listen = vi.spyOn(window, 'addEventListener');
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    textZoom.set.mockClear();
    app.backListeners.length = 0;
    const services = createPlatform();
    expect(services.systemUi).toBeInstanceOf(BrowserSystemUi);
    expect(services.lifecycle).toBeInstanceOf(BrowserLifecycle);
    expect(services.links).toBeInstanceOf(BrowserExternalLinks);
    expect(services.haptics).toBeInstanceOf(NoHaptics);
    expect(textZoom.set).not.toHaveBeenCalled();
    expect(app.backListeners).toHaveLength(0);
    expect(listen.mock.calls.map(([type]) => type)).toContain('load');

    // The SDK adapters are asked for once the first frame is out.
    await vi.advanceTimersByTimeAsync(50);
    // Advancing the clock starts the adapter import but cannot finish it: module loading does not
    // run on fake timers.
    await vi.dynamicImportSettled();
    let ad: RewardedAd | null = null;
    services.ads.loadRewardedAd(
      'unit',
      {},
      {
        onAdLoaded: (loaded) => {
          ad = loaded;
        },
        onAdFailedToLoad: () => {},
      },
    );
    await vi.advanceTimersByTimeAsync(5000);
    if (!ad) throw new Error('the test ad did not load');
    // TypeScript does not track the assignment made in the callback and still takes the variable
    // for null, so a typed constant is needed to call the ad's methods.
    const shown: RewardedAd = ad;
    await shown.show(() => {});
    await vi.advanceTimersByTimeAsync(100);
    expect(playersPaused()).toBe(true);
    // Disposal has to lift the pause, or the animations would stay still after the ad is gone.
    await shown.dispose();
    expect(playersPaused()).toBe(false);
    vi.useRealTimers();
  });
});
