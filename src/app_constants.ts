/**
 * The app's fixed values, each in one place: the rules of mana and fortunes, of the ads, the
 * timings of the start, and the paths of the assets that ship with the app. Build settings (ad
 * unit ids, content URL, store link) are in `settings.ts`.
 */

/** Mana: its ceiling, how it refills and what it buys. */
export const ManaRules = {
  /** The mana ceiling, and what a new user starts with. */
  maxResources: 300.0,
  /** Mana credited for each second of refill. */
  refillRate: 0.02,
  /** How often the refill credits, in milliseconds. */
  refillPeriodMs: 1000,
  /** The price of one fortune. */
  fortuneCost: 100.0,
  /** Mana for one tap on the mana bar. */
  tapReward: 0.01,
  /** Absences longer than this many whole seconds refill the mana completely. */
  maxOfflineSeconds: 10000,
} as const;

/** The rewarded ad and the banner. */
export const AdRules = {
  /** Mana that the watch-ad button credits. */
  reward: 100,
  /** How long after the tap the reward is credited, in milliseconds. */
  rewardDelayMs: 2000,
  /** Failed rewarded loads in a row after which loading stops. */
  rewardedFailureLimit: 10000,
  /** How long after a failed banner request the next one may start, in milliseconds. */
  bannerRetryDelayMs: 30_000,
} as const;

/** The start: the splash, then the loading overlay over the fortune screen. */
export const StartTiming = {
  /** How long the splash stays on screen, from when its pictures are, before the fortune screen. */
  splashMs: 1000,
  /** How long the splash waits for its pictures to be on screen before it goes on without. */
  splashPicturesWaitMs: 4000,
  /** How long the loading overlay stays over the fortune screen after its first frame. */
  overlayHideDelayMs: 5000,
} as const;

/** Every asset the app reads, by its path under `res/images/`; the fortune file is the language's. */
export const AssetPaths = {
  overlayAnimation: 'res/images/overlaysplash.json',
  backgroundAnimation: 'res/images/Animation.json',
  ballAnimation: 'res/images/ball.json',
  splashBackdrop: 'res/images/sample1.jpg',
  splashStart: 'res/images/start.png',
  manaJar: 'res/images/jar.png',
} as const;
