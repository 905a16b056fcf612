/**
 * The splash that the page paints from its own HTML and stylesheet, before any script has
 * arrived: the same two pictures as the splash screen, in the same place, so that the splash
 * screen takes over its pixels without a visible change.
 */
export interface PageSplash {
  /**
   * Calls `shown` once both pictures are on screen (or have failed to load), with how long they
   * have been there in ms: at once when they already are, or when the page has no splash (then
   * with 0). Returns the function that stops waiting.
   */
  whenPicturesShown(shown: (forMs: number) => void): () => void;
  /** Takes it out of the page, once the splash screen that covers it has gone. */
  remove(): void;
}
