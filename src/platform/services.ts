/**
 * The platform services the app runs on, installed once at start-up by `main` (or by a test) and
 * reached through `platform()`. App code depends on these interfaces only.
 */
import type { AdsPort } from './ads/definitions';
import type { AssetBundle } from './assets/definitions';
import type { BackPort } from './back/definitions';
import type { Clock, Timers } from './clock/definitions';
import type { ConsentPort } from './consent/definitions';
import type { PageCovers } from './covers/definitions';
import type { FrameScheduler } from './frames/definitions';
import type { HapticsPort } from './haptics/definitions';
import type { AppLifecycle } from './lifecycle/definitions';
import type { ExternalLinksPort } from './links/definitions';
import type { LocalePort } from './locale/definitions';
import type { CopyLocks } from './locks/definitions';
import type { LottiePort } from './lottie/definitions';
import type { MotionPreference } from './motion/definitions';
import type { PageSplash } from './page_splash/definitions';
import type { PreferenceEvents, PreferenceStore } from './preferences/definitions';
import type { RandomSource } from './random/definitions';
import type { SharePort } from './share/definitions';
import type { StaleBuildPort } from './stale_build/definitions';
import type { SystemUiPort } from './system_ui/definitions';
import type { WindowMetrics } from './window_metrics/definitions';

export interface PlatformServices {
  readonly clock: Clock;
  readonly timers: Timers;
  readonly random: RandomSource;
  readonly frames: FrameScheduler;
  /** Obtains the preference store (itself an asynchronous step). */
  readonly preferences: () => Promise<PreferenceStore>;
  /** Storage trouble, and entries saved by another running copy of the app. */
  readonly preferenceEvents: PreferenceEvents;
  /** The app coming back to the foreground. */
  readonly lifecycle: AppLifecycle;
  readonly assets: AssetBundle;
  /** The player of Lottie animations. */
  readonly lottie: LottiePort;
  readonly share: SharePort;
  /** Web addresses opened outside the app. */
  readonly links: ExternalLinksPort;
  readonly systemUi: SystemUiPort;
  readonly ads: AdsPort;
  readonly consent: ConsentPort;
  readonly back: BackPort;
  /** What covers the whole page: the overlay, dialogs, the SDKs' full-screen views. */
  readonly covers: PageCovers;
  readonly windowMetrics: WindowMetrics;
  /** The splash the page paints before the app's script has run. */
  readonly pageSplash: PageSplash;
  /** Whether the system asks for reduced motion. */
  readonly motion: MotionPreference;
  /** Touch feedback for taps and rewards. */
  readonly haptics: HapticsPort;
  /** Whether this page's build is gone, and the reload into the current one. */
  readonly staleBuild: StaleBuildPort;
  /** Sections that the running copies of the app (the web app's tabs) take turns at. */
  readonly locks: CopyLocks;
  /** The user's languages, and the page's. */
  readonly locale: LocalePort;
}

let installed: PlatformServices | null = null;

export function installPlatform(services: PlatformServices): void {
  installed = services;
}

export function platform(): PlatformServices {
  if (!installed) throw new Error('The platform services have not been installed');
  return installed;
}
