/**
 * A page whose build is gone: the server (or the service worker) now serves a newer build, and
 * the page could not load a part of its own that it loads late (a module on first use, a
 * worker). Such a page is reloaded into the build now served, once, at a moment when that loses
 * nothing; the app decides the moment.
 */
export interface StaleBuildPort {
  /**
   * Calls `listener` once this page's build is known to be gone (at once if it already is).
   * Returns the unsubscriber.
   */
  onStale(listener: () => void): () => void;
  /**
   * Reloads the page into the build now served. False, and nothing done, when this tab has
   * already reloaded once from this build (a reload that brought it back to the same build must
   * not start a loop), or cannot remember that it did.
   */
  reload(): boolean;
}
