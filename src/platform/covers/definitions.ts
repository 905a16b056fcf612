/**
 * Covers: what lies over the whole page for as long as it is up (the loading overlay, a dialog,
 * a full-screen view of an SDK). While one is up, nothing else on the page can be reached by
 * touch, keyboard or screen reader; focus moves into it and comes back when it goes.
 *
 * This is about input. Whether the screen is covered for what is drawn above the page (the
 * native banner), which lasts until a cover has faded out, is the toolkit's `ScreenCovers`.
 */

export interface CoverOptions {
  /** What takes focus when the cover opens; without it, focus only leaves what lies beneath. */
  focus?: HTMLElement | null;
}

export interface PageCover {
  /** Gives the page back; when this was the newest cover, focus returns to where it was. */
  release(): void;
}

export interface PageCovers {
  /**
   * Makes everything on the page but `layer` unreachable until the cover is released. Covers
   * stack: only the newest one is within reach.
   */
  cover(layer: HTMLElement, options?: CoverOptions): PageCover;
}
