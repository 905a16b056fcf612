/**
 * Test doubles for the platform services, and `installFakePlatform` which installs a complete
 * set of them. Every fake records what it was asked, so tests can assert on calls.
 */
import { vi } from 'vitest';
import { SharedPreferencesHelper } from '../src/database/shared_preference';
import type { AdsPort } from '../src/platform/ads/definitions';
import { type AssetBundle, AssetLoadError } from '../src/platform/assets/definitions';
import { BackDispatcher } from '../src/platform/back/dispatcher';
import { systemClock, systemTimers } from '../src/platform/clock/system';
import type { ConsentPort } from '../src/platform/consent/definitions';
import { DomCovers } from '../src/platform/covers/dom';
import type { FrameScheduler } from '../src/platform/frames/definitions';
import type { HapticFeedback, HapticsPort } from '../src/platform/haptics/definitions';
import type { AppLifecycle } from '../src/platform/lifecycle/definitions';
import type { ExternalLinksPort } from '../src/platform/links/definitions';
import type { CopyLocks } from '../src/platform/locks/definitions';
import { SingleCopyLocks } from '../src/platform/locks/single_copy';
import type { LottiePort } from '../src/platform/lottie/definitions';
import type { MotionPreference } from '../src/platform/motion/definitions';
import type { PageSplash } from '../src/platform/page_splash/definitions';
import {
  type KeyValueBackend,
  PreferenceStoreUnavailableError,
} from '../src/platform/preferences/definitions';
import {
  type BackendOpener,
  createGuardedStore,
  type PreferenceEventHub,
} from '../src/platform/preferences/guard';
import type { RandomSource } from '../src/platform/random/definitions';
import { installPlatform, type PlatformServices } from '../src/platform/services';
import type { SharePort } from '../src/platform/share/definitions';
import type { SystemUiPort } from '../src/platform/system_ui/definitions';
import type { WindowMetrics } from '../src/platform/window_metrics/definitions';

/**
 * A Map-backed store. A key in `failReads`/`failWrites` makes that operation reject; `refused`
 * makes every operation fail the way a store that refuses access does.
 */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  readonly failReads = new Set<string>();
  readonly failWrites = new Set<string>();
  /**
   * Holds successful writes only, in order and with repeats, while data keeps just the last value
   * of a key.
   */
  readonly writes: [string, string][] = [];
  refused = false;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      // Strings are stored as they stand and other values as JSON: 3 becomes "3" and true becomes
      // "true", but the string abc does not gain quotes.
      this.data.set(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
  }

  async get(key: string): Promise<string | null> {
    // Refusal comes before the failure of a single key, so a refused store gives the same error
    // for every key. The method is async, so both errors reach the caller as rejections.
    this.refuseIfAsked();
    if (this.failReads.has(key)) throw new Error(`read of ${key} failed`);
    // Only a missing key gives null; an empty string is a stored value and is returned as such.
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.refuseIfAsked();
    // Thrown before anything is recorded, so a failed write leaves both writes and the old value
    // untouched.
    if (this.failWrites.has(key)) throw new Error(`write of ${key} failed`);
    this.writes.push([key, value]);
    this.data.set(key, value);
  }

  private refuseIfAsked(): void {
    if (this.refused) {
      throw new PreferenceStoreUnavailableError(new DOMException('Access denied', 'SecurityError'));
    }
  }

  /**
   * Looks at the data directly, so a test can inspect it even while reads are set to fail or are
   * refused. A missing key gives undefined, and text that is not JSON throws.
   */
  json(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

/**
 * A backend whose reads of chosen keys wait until the test releases them, to play out every
 * order in which loads can complete.
 */
export class GatedBackend extends MemoryBackend {
  private readonly gates = new Map<string, { promise: Promise<void>; open: () => void }>();

  hold(key: string): void {
    let open!: () => void;
    // The function passed to a promise runs at once, so open is assigned before the gate is
    // stored. That is what the exclamation mark above promises the compiler.
    const promise = new Promise<void>((resolve) => {
      open = resolve;
    });
    // Holding a key again replaces its gate, and release then opens only the new one. Release the
    // key first if reads are still waiting on the old gate.
    this.gates.set(key, { promise, open });
  }

  release(key: string): void {
    // Opening lets the waiting reads go on, and deleting the gate lets later reads through without
    // a wait. A key that is not held is ignored.
    this.gates.get(key)?.open();
    this.gates.delete(key);
  }

  override async get(key: string): Promise<string | null> {
    const gate = this.gates.get(key);
    if (gate) await gate.promise;
    // The value is fetched after the wait, so a read held back sees writes made in the meantime,
    // and a failure set in the meantime applies as well.
    return super.get(key);
  }
}

/**
 * Assets from a table of texts; a path that is not in it fails like a missing asset. While
 * `offline`, every load fails as one that did not arrive, and `online()` ends every wait for a
 * retry, as the browser's `online` event does.
 */
export class FakeAssets implements AssetBundle {
  readonly texts = new Map<string, string>();
  gate: Promise<void> | null = null;
  offline = false;
  readonly requested: string[] = [];
  private readonly waiting = new Set<() => void>();

  whenWorthRetrying(_attempt: number): Promise<void> {
    return new Promise((resolve) => this.waiting.add(resolve));
  }

  online(): void {
    this.offline = false;
    for (const resolve of [...this.waiting]) resolve();
    this.waiting.clear();
  }

  urlOf(path: string): string {
    return `http://assets.test/${path}`;
  }

  async loadString(path: string): Promise<string> {
    if (this.gate) await this.gate;
    this.requested.push(path);
    if (this.offline) throw new AssetLoadError(path, 'Failed to fetch', true);
    const text = this.texts.get(path);
    if (text === undefined) throw new AssetLoadError(path, 'missing');
    return text;
  }

  async loadImage(path: string): Promise<HTMLImageElement> {
    throw new AssetLoadError(path, 'pictures are not decoded in unit tests');
  }
}

/**
 * Sections that the app states of one test share, as the tabs of a browser share its locks;
 * `othersRun` tells whether another copy of the app is known to run.
 */
export class FakeCopyLocks implements CopyLocks {
  othersRun = false;
  /** The sections asked for, by name. */
  readonly asked: string[] = [];
  private readonly turns = new SingleCopyLocks();

  othersMayRun(): boolean {
    return this.othersRun;
  }

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    this.asked.push(name);
    return this.turns.exclusive(name, task);
  }
}

/** Draws the given sequence of k values, then 0s. */
export function scriptedRandom(values: number[] = []): RandomSource & { bounds: number[] } {
  // Works on a copy, so the caller's array is not used up. All generators made from this source
  // share the one queue and the one list of bounds.
  const queue = [...values];
  const bounds: number[] = [];
  return {
    bounds,
    createGenerator: () => ({
      nextInt(bound: number) {
        bounds.push(bound);
        const value = queue.shift() ?? 0;
        // A scripted 5 with a bound of 5 throws, since only 0 to 4 can be drawn. This exposes a
        // script that no longer fits the order of draws. The bound has been recorded by then, and
        // the value is used up.
        if (value >= bound) throw new RangeError(`scripted ${value} is not below ${bound}`);
        return value;
      },
    }),
  };
}

/** Frames driven by fake timers: one frame every 16 ms. */
export const timerFrames: FrameScheduler = {
  requestFrame: (callback) =>
    globalThis.setTimeout(() => callback(performance.now()), 16) as unknown as number,
  cancelFrame: (handle) => globalThis.clearTimeout(handle as unknown as NodeJS.Timeout),
  afterNextFrame: (callback) => {
    // One millisecond longer than a frame, so a callback asked for together with a frame runs
    // after it.
    globalThis.setTimeout(callback, 17);
  },
};

export function fakeWindowMetrics(width = 412, height = 915) {
  const listeners = new Set<() => void>();
  const metrics = {
    width: () => width,
    height: () => height,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Leaving out the height keeps the current one. Both values are assigned before the listeners
    // run, so a listener that reads width or height sees the new size.
    resize(newWidth: number, newHeight = height) {
      width = newWidth;
      height = newHeight;
      for (const listener of listeners) listener();
    },
  } satisfies WindowMetrics & { resize(w: number, h?: number): void };
  return metrics;
}

/** A lifecycle whose resume the test fires. */
function fakeLifecycle(): AppLifecycle & { resume(): void } {
  const listeners = new Set<() => void>();
  return {
    onResume(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    resume() {
      // Goes through a copy, so listeners that subscribe or unsubscribe during a resume do not
      // change who is called in this round.
      for (const listener of [...listeners]) listener();
    },
  };
}

/** A reduced-motion setting that the test switches with `set`. */
export function fakeMotion(reduced = false): MotionPreference & { set(reduced: boolean): void } {
  const listeners = new Set<(reduced: boolean) => void>();
  return {
    reduced: () => reduced,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(value) {
      // Updated before the listeners are told, so reduced() agrees with the value they receive.
      // Setting the same value again still notifies them.
      reduced = value;
      for (const listener of [...listeners]) listener(value);
    },
  };
}

/** Touch feedback that records what was given, in order. */
function fakeHaptics(): HapticsPort & { given: HapticFeedback[] } {
  const given: HapticFeedback[] = [];
  return { given, perform: (feedback) => given.push(feedback) };
}

export interface FakePlatform extends PlatformServices {
  readonly fakeHaptics: ReturnType<typeof fakeHaptics>;
  readonly backend: MemoryBackend;
  readonly fakeAssets: FakeAssets;
  /** The preference events, with the reports a test can make as another tab. */
  readonly events: PreferenceEventHub;
  readonly fakeLifecycle: ReturnType<typeof fakeLifecycle>;
}

/**
 * A count of 2 gives the texts "Fortune 0" and "Fortune 1", so a text's number is its index; a
 * count of 0 gives an empty list.
 */
export function validFortuneFile(count: number): string {
  return JSON.stringify({ fortunes: Array.from({ length: count }, (_, i) => `Fortune ${i}`) });
}

/** A consent step that answers yes at once and needs no privacy options, unless told otherwise. */
export function fakeConsent(overrides: Partial<ConsentPort> = {}): ConsentPort {
  return {
    requestConsent: vi.fn(async () => true),
    privacyOptionsRequired: false,
    // Never calls the listener and returns an unsubscribe that does nothing. A test that needs a
    // change to be reported has to override it.
    onPrivacyOptionsRequiredChange: () => () => {},
    showPrivacyOptionsForm: vi.fn(async () => {}),
    ...overrides,
  };
}

/** A Lottie player that draws nothing. */
function fakeLottie(): LottiePort {
  return { play: vi.fn(async () => ({ stop: () => {} })) };
}

/** Installs a complete fake platform; `overrides` replace single services. */
export function installFakePlatform(
  options: {
    backend?: MemoryBackend;
    fortunes?: string | null;
    random?: RandomSource;
    /** How the store's backend is opened; by default it is `backend`. */
    openBackend?: BackendOpener;
    overrides?: Partial<PlatformServices>;
  } = {},
): FakePlatform {
  const backend = options.backend ?? new MemoryBackend();
  const { store, events } = createGuardedStore(
    options.openBackend ?? (() => backend),
    systemTimers,
  );
  const lifecycle = fakeLifecycle();
  const fakeAssets = new FakeAssets();
  const fortunes = options.fortunes === undefined ? validFortuneFile(5) : options.fortunes;
  if (fortunes !== null) fakeAssets.texts.set('res/images/messages.json', fortunes);
  const unusedAds = new Proxy({} as AdsPort, {
    get: (_target, name) => vi.fn(() => Promise.reject(new Error(`ads.${String(name)} unused`))),
  });
  const haptics = fakeHaptics();
  const services: FakePlatform = {
    clock: systemClock,
    timers: systemTimers,
    random: options.random ?? scriptedRandom(),
    frames: timerFrames,
    preferences: async () => store,
    preferenceEvents: events,
    lifecycle,
    assets: fakeAssets,
    lottie: fakeLottie(),
    share: { shareText: vi.fn(async () => 'shared' as const) } satisfies SharePort,
    links: { openExternal: vi.fn() } satisfies ExternalLinksPort,
    systemUi: { enterImmersiveSticky: vi.fn(async () => {}) } satisfies SystemUiPort,
    ads: unusedAds,
    consent: fakeConsent(),
    back: new BackDispatcher(() => {}),
    covers: new DomCovers(document),
    windowMetrics: fakeWindowMetrics(),
    pageSplash: {
      whenPicturesShown: vi.fn((shown: (forMs: number) => void) => {
        shown(0);
        return () => {};
      }),
      remove: vi.fn(),
    } satisfies PageSplash,
    motion: fakeMotion(),
    haptics,
    fakeHaptics: haptics,
    staleBuild: {
      onStale: vi.fn(() => () => {}),
      willReload: vi.fn(async () => false),
      reload: vi.fn(() => false),
      takeHandOver: vi.fn(() => null),
    },
    locks: new FakeCopyLocks(),
    locale: { preferredLanguages: () => ['en-US'], setPageLanguage: vi.fn() },
    backend,
    fakeAssets,
    events,
    fakeLifecycle: lifecycle,
    ...options.overrides,
  };
  installPlatform(services);
  SharedPreferencesHelper.use(services);
  return services;
}
