/**
 * When a newer build's worker takes over: at a navigation, never in the middle of one.
 *
 * A new worker that took over while the old one was answering a navigation would leave that page
 * with the old build's `index.html` and nobody to serve its scripts (the browser lets it go to the
 * network, where only the new build is deployed). So while a newer worker waits, the running
 * worker answers each navigation with a page that only reloads itself, and tells the waiting
 * worker to take over; the reload then reaches the new worker, which serves its own page.
 * Pages that are already open keep running the old build: the new worker keeps its files for
 * them (./previous_build.ts).
 */

/**
 * Navigations answered with a reload per waiting worker before the old page is served again.
 * @internal
 */
export const MAX_RELOADS_PER_UPDATE = 5;

/**
 * The page that reloads itself at once; it loads nothing, so it needs no worker. Its icon is
 * an empty inline one: without an icon link the browser would ask the server for
 * `/favicon.ico`, which the app does not have.
 */
const RELOAD_PAGE =
  '<!doctype html><html lang="en-US"><meta charset="utf-8">' +
  '<meta http-equiv="refresh" content="0"><meta name="color-scheme" content="dark">' +
  '<link rel="icon" href="data:,">' +
  '<title>Crystal Fortune</title></html>';

export function reloadResponse(): Response {
  return new Response(RELOAD_PAGE, {
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}

/** Decides, at each navigation the running worker gets, whether to hand over first. */
export class HandOverPolicy {
  private worker: object | null = null;
  private reloads = 0;

  /**
   * Whether this navigation goes to `waiting` (answered with a reload) rather than being served
   * here. A waiting worker that has not taken over after a few reloads is left waiting, so a
   * stuck update can never keep the app from starting.
   */
  atNavigation(waiting: object | null): boolean {
    if (!waiting) return false;
    if (waiting !== this.worker) {
      this.worker = waiting;
      this.reloads = 0;
    }
    if (this.reloads >= MAX_RELOADS_PER_UPDATE) return false;
    this.reloads += 1;
    return true;
  }
}
