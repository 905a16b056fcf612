import type { SystemUiPort } from './definitions';

/** Browsers: the closest thing is the Fullscreen API, which may refuse without a user gesture. */
export class BrowserSystemUi implements SystemUiPort {
  async enterImmersiveSticky(): Promise<void> {
    const root = document.documentElement;
    if (document.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
    // Browsers refuse it outside a user gesture and say so on the console; don't ask in vain.
    if (navigator.userActivation && !navigator.userActivation.isActive) return;
    await root.requestFullscreen({ navigationUI: 'hide' });
  }
}
