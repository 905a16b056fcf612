/** The platform's system UI mode. */
export interface SystemUiPort {
  /**
   * Hides the status and navigation bars; an edge swipe shows them for a moment only. May fail;
   * callers do not rely on the outcome.
   */
  enterImmersiveSticky(): Promise<void>;
}
