/**
 * The system's wish for less motion: Android's "Remove animations", the same setting of desktop
 * systems and browsers (CSS `prefers-reduced-motion: reduce`).
 */
export interface MotionPreference {
  /** Whether the system asks for reduced motion now. */
  reduced(): boolean;
  /** Calls `listener` with the new value after each change; returns the unsubscriber. */
  subscribe(listener: (reduced: boolean) => void): () => void;
}
