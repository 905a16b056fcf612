/**
 * Touch feedback: short vibrations that confirm what a tap did. They follow the system's
 * touch-feedback setting, and a device without a vibrator (or one that fails) feels nothing:
 * callers neither wait for feedback nor hear of its failure.
 */

/** A light impact (a tap that mines), a medium impact (a fortune drawn), a success (a reward). */
export type HapticFeedback = 'light-impact' | 'medium-impact' | 'success';

export interface HapticsPort {
  /** Gives `feedback` now, where the device and the user's settings allow it. Never throws. */
  perform(feedback: HapticFeedback): void;
}
