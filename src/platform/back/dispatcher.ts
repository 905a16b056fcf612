/**
 * Delivers back presses to the app's handlers, highest priority first (see `definitions.ts`).
 * The adapters feed it: Escape in browsers (`browser.ts`), the system back button on Android
 * (`android.ts`).
 */
import type { BackHandler, BackPort } from './definitions';

export class BackDispatcher implements BackPort {
  private readonly handlers: { priority: number; handler: BackHandler; order: number }[] = [];
  private nextOrder = 0;

  /**
   * @param passToSystem what an unhandled press does (on Android: send the app to the
   *   background, as the system would).
   */
  constructor(private readonly passToSystem: () => void) {}

  /** Registers `handler`; the returned function removes it. Later ones win among equals. */
  addHandler(priority: number, handler: BackHandler): () => void {
    const entry = { priority, handler, order: this.nextOrder++ };
    this.handlers.push(entry);
    this.handlers.sort((a, b) => b.priority - a.priority || b.order - a.order);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** Delivers one back press. Returns whether the app handled it. */
  dispatch(): boolean {
    for (const { handler } of [...this.handlers]) {
      if (handler()) return true;
    }
    this.passToSystem();
    return false;
  }
}
