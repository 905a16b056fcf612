/** The simulated SDK's timing and reward, shared by its ads and their views. */
import type { RewardItem } from '../definitions';

/** Delays of the simulated SDK, in milliseconds. */
export const SimulatedDelay = {
  initialize: 100,
  bannerLoad: 300,
  rewardedLoad: 500,
  /** A rewarded request that finds no fill fails fast, so a run of retries ends soon. */
  rewardedNoFill: 1,
  /** From `show` until the full-screen ad is on screen, or fails to show. */
  rewardedOpen: 80,
  /** Every load under `?ads=slow`, as slow as real loads on a poor connection. */
  slowLoad: 3000,
  /** From a banner's load to its refresh: the SDK's default refresh rate. */
  bannerRefresh: 60_000,
} as const;

/** Seconds of the rewarded test video before the reward is earned. */
export const REWARD_COUNTDOWN_SECONDS = 5;

/** What the rewarded test ad pays. */
export const SIMULATED_REWARD: RewardItem = { amount: 10, type: 'coins' };
