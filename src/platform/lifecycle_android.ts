/**
 * The lifecycle inside the Android app: the activity's resume, through `@capacitor/app`, and the
 * web view's own visibility, whichever comes first.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { type AppLifecycle, BrowserLifecycle } from './lifecycle';

/** The part of the App plugin used here. */
export interface AppResumeSource {
  addListener(eventName: 'resume', listener: () => void): Promise<PluginListenerHandle>;
}

export class AndroidLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  private registered = false;

  constructor(
    private readonly app: AppResumeSource,
    private readonly page: AppLifecycle = new BrowserLifecycle(),
  ) {}

  onResume(listener: () => void): () => void {
    // One native listener for the whole run, shared by every subscriber.
    if (!this.registered) {
      this.registered = true;
      void this.app
        .addListener('resume', () => {
          for (const each of [...this.listeners]) each();
        })
        .catch((error) => console.warn('The app resume event is unavailable:', error));
    }
    this.listeners.add(listener);
    const removePage = this.page.onResume(listener);
    return () => {
      this.listeners.delete(listener);
      removePage();
    };
  }
}
