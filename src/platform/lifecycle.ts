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

/** Browsers: the page becoming visible again, or being resumed after the browser froze it. */
export class BrowserLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  onResume(listener: () => void): () => void {
    const onVisibility = () => {
      if (this.doc.visibilityState === 'visible') listener();
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.doc.addEventListener('resume', listener);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.doc.removeEventListener('resume', listener);
    };
  }
}
