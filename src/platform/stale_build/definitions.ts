/**
 * A page whose build is gone: the server (or the service worker) now serves a newer build, and
 * the page could not load a part of its own that it loads late (a module on first use, a
 * worker). Such a page is reloaded into the build now served, once, at a moment when that loses
 * nothing; the app decides the moment, and what the next page is handed.
 */
export interface StaleBuildPort {
  /**
   * Calls `listener` once this page's build is known to be gone (at once if it already is).
   * Returns the unsubscriber.
   */
  onStale(listener: () => void): () => void;
  /**
   * Resolves, once a check under way has ended, to whether this page will reload into the
   * current build: its build is gone, and this tab has not reloaded from it before. An action
   * that failed for a missing part can then be answered by the next page.
   */
  willReload(): Promise<boolean>;
  /**
   * Reloads the page into the build now served, handing `handOver` to the next page. False, and
   * nothing done, when this tab has already reloaded once from this build (a reload that brought
   * it back to the same build must not start a loop), or cannot remember that it did.
   */
  reload(handOver: ReloadHandOver): boolean;
  /**
   * What the page before this one handed over when it reloaded into it; null when it did not.
   * Given once: a later reload of this page starts afresh.
   */
  takeHandOver(): ReloadHandOver | null;
}

/** What a page that reloads into the current build hands to the next: what the user had. */
export interface ReloadHandOver {
  /** The message under the ball, or null to start with the usual one. */
  readonly message: string | null;
  /** Texts for the snack bar once the next page is up. */
  readonly notices: readonly string[];
}
