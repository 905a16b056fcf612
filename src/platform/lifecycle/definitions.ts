/**
 * The app's lifecycle as far as the app state cares: the moment it comes back to the
 * foreground. Timers do not run while a phone sleeps or the app is in the background, so this
 * is when time spent away can be credited.
 */

export interface AppLifecycle {
  /**
   * Calls `listener` each time the app comes back after being hidden or suspended. It may be
   * called more than once for one return. Returns the unsubscriber.
   */
  onResume(listener: () => void): () => void;
}
