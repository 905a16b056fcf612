import type { CopyLocks } from './definitions';

/**
 * Sections where no other copy of the app shares the store, or none can be kept out: inside the
 * Android app (one web view in one process, so there is no other copy), and in browsers without
 * Web Locks. Sections of one name still run one after the other within this page.
 */
export class SingleCopyLocks implements CopyLocks {
  private readonly queues = new Map<string, Promise<unknown>>();

  othersMayRun(): boolean {
    return false;
  }

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(name) ?? Promise.resolve();
    const result = previous.then(task, task);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(name, settled);
    void settled.then(() => {
      if (this.queues.get(name) === settled) this.queues.delete(name);
    });
    return result;
  }
}
