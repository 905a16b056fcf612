import type { AppLifecycle } from './definitions';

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
