/**
 * What must end before the page may reload itself (into a newer build, see
 * `platform/stale_build/`): the app holds the guard while a reload would lose something, such as
 * a save under way or a rewarded ad whose reward is still to be credited.
 */
class ReloadGuard {
  private holds = 0;
  private waiting: (() => void)[] = [];

  /** Holds the guard until the returned release is called (once; later calls do nothing). */
  hold(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds === 0) for (const resolve of this.waiting.splice(0)) resolve();
    };
  }

  get held(): boolean {
    return this.holds > 0;
  }

  /** Resolves once nothing holds the guard; at once when nothing does. */
  whenFree(): Promise<void> {
    if (this.holds === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/** The app's one guard. */
export const reloadGuard = new ReloadGuard();
