import type { HapticFeedback, HapticsPort } from './definitions';

/** Browsers: no touch feedback (the Vibration API buzzes, with no notion of the system's setting). */
export class NoHaptics implements HapticsPort {
  perform(_feedback: HapticFeedback): void {}
}
