/**
 * What stands between the app and a preference store that misbehaves, the same on every
 * platform:
 * - nothing is written to the store before a read of it has succeeded in this run, so a store
 *   that could not be read is never overwritten with start-up state: writes wait for the first
 *   read (or start one);
 * - a read that fails (the store's code did not load, the read was rejected, or it gave no
 *   answer in time) is tried again a few times after a short wait; when every try fails, the app
 *   runs on in memory for the rest of the run ('unreadable'), so the saved entries stay as they
 *   were for the next start;
 * - a store that refuses access altogether (`PreferenceStoreUnavailableError` from the adapter)
 *   is replaced, for the rest of the run, by one in memory ('unavailable');
 * - in memory, reads find what this run wrote and nothing else, so entries not read before
 *   start from their defaults; saves of other tabs are no longer followed;
 * - a write that fails for any other reason (a full store) fails with `PreferenceWriteError`,
 *   so that the caller knows that entry still holds its earlier value and can try again;
 * - each kind of trouble is reported to the user once per run through `PreferenceEvents`, with
 *   one console warning.
 */
import { delay, type Timers } from '../clock/definitions';
import {
  type KeyValueBackend,
  type PreferenceEvents,
  PreferenceStoreUnavailableError,
  PreferenceWriteError,
  type StorageTrouble,
} from './definitions';
import { TypedPreferenceStore } from './typed_store';

/**
 * How a read that fails is tried again before the store is given up for the run.
 * @internal
 */
export const ReadRetries = {
  /** The waits before the second, third and fourth try. */
  backoffMs: [250, 500, 1000],
  /** A try that has not answered by then counts as failed (a native call that hangs). */
  timeoutMs: 3000,
} as const;

const WARNINGS: Record<StorageTrouble, string> = {
  unavailable:
    'The preference store refused access: the app runs in memory from its defaults, and ' +
    'nothing will be kept after it closes.',
  unreadable:
    'The preference store could not be read: the app runs on in memory, and nothing of this ' +
    'run is saved, so the saved entries stay as they are for the next start.',
  saveFailed:
    'A save to the preference store failed: the app runs on in memory and tries again at ' +
    'every later save.',
};

export class PreferenceEventHub implements PreferenceEvents {
  private readonly reported = new Set<StorageTrouble>();
  private readonly undelivered: StorageTrouble[] = [];
  private readonly troubleListeners = new Set<(trouble: StorageTrouble) => void>();
  private readonly savedElsewhereListeners = new Set<(key: string) => void>();
  /** The store runs in memory: what other tabs save is no longer this run's state. */
  private detached = false;

  onTrouble(listener: (trouble: StorageTrouble) => void): () => void {
    this.troubleListeners.add(listener);
    for (const trouble of this.undelivered.splice(0)) listener(trouble);
    return () => this.troubleListeners.delete(listener);
  }

  onSavedElsewhere(listener: (key: string) => void): () => void {
    this.savedElsewhereListeners.add(listener);
    return () => this.savedElsewhereListeners.delete(listener);
  }

  /** Reports `trouble` with its cause; only the first report of each kind reaches anyone. */
  reportTrouble(trouble: StorageTrouble, cause: unknown): void {
    if (this.reported.has(trouble)) return;
    this.reported.add(trouble);
    console.warn(WARNINGS[trouble], cause);
    if (this.troubleListeners.size === 0) {
      this.undelivered.push(trouble);
      return;
    }
    for (const listener of [...this.troubleListeners]) listener(trouble);
  }

  reportSavedElsewhere(key: string): void {
    if (this.detached) return;
    for (const listener of [...this.savedElsewhereListeners]) listener(key);
  }

  /** From now on the app runs in memory. */
  detach(): void {
    this.detached = true;
  }
}

/** The store's backend, opened on first use; what the platform's store is made of. */
export type BackendOpener = () => KeyValueBackend | Promise<KeyValueBackend>;

type Mode = 'unread' | 'durable' | 'memory';

class GuardedBackend implements KeyValueBackend {
  private mode: Mode = 'unread';
  private readonly memory = new Map<string, string>();
  private opened: Promise<KeyValueBackend> | null = null;
  private readsUnderWay = 0;
  private readonly settled: Promise<void>;
  private settle!: () => void;

  constructor(
    private readonly open: BackendOpener,
    private readonly events: PreferenceEventHub,
    private readonly timers: Timers,
  ) {
    this.settled = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  async get(key: string): Promise<string | null> {
    if (this.mode === 'memory') return this.fromMemory(key);
    this.readsUnderWay += 1;
    try {
      return await this.readDurably(key);
    } finally {
      this.readsUnderWay -= 1;
    }
  }

  async set(key: string, value: string): Promise<void> {
    if (this.mode === 'unread') {
      // Whether the store can be read decides where this goes; a read under way will tell.
      if (this.readsUnderWay === 0) void this.get(key);
      await this.settled;
    }
    if (this.mode === 'memory') {
      this.memory.set(key, value);
      return;
    }
    try {
      await (await this.durable()).set(key, value);
    } catch (error) {
      if (error instanceof PreferenceStoreUnavailableError) {
        this.fallBack('unavailable', error.cause);
        this.memory.set(key, value);
        return;
      }
      this.events.reportTrouble('saveFailed', error);
      throw new PreferenceWriteError(key, error);
    }
  }

  private async readDurably(key: string): Promise<string | null> {
    let failure: unknown;
    for (let attempt = 0; attempt <= ReadRetries.backoffMs.length; attempt++) {
      if (attempt > 0) await delay(this.timers, ReadRetries.backoffMs[attempt - 1] as number);
      // Another read gave the store up meanwhile.
      if (this.mode === 'memory') return this.fromMemory(key);
      try {
        const value = await this.answerInTime(this.durable().then((backend) => backend.get(key)));
        this.enter('durable');
        return value;
      } catch (error) {
        if (error instanceof PreferenceStoreUnavailableError) {
          this.fallBack('unavailable', error.cause);
          return this.fromMemory(key);
        }
        failure = error;
      }
    }
    this.fallBack('unreadable', failure);
    return this.fromMemory(key);
  }

  /** The backend, opened once; an opening that failed is tried again by the next use. */
  private durable(): Promise<KeyValueBackend> {
    if (!this.opened) {
      const opening = Promise.resolve().then(this.open);
      this.opened = opening;
      opening.catch(() => {
        if (this.opened === opening) this.opened = null;
      });
    }
    return this.opened;
  }

  private answerInTime<T>(operation: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.timers.setTimeout(
        () => reject(new Error(`No answer from the store in ${ReadRetries.timeoutMs} ms`)),
        ReadRetries.timeoutMs,
      );
      operation.then(
        (value) => {
          this.timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private fromMemory(key: string): string | null {
    return this.memory.get(key) ?? null;
  }

  private enter(mode: Exclude<Mode, 'unread'>): void {
    if (this.mode === 'memory') return;
    this.mode = mode;
    this.settle();
  }

  /** Runs in memory from now on; the user hears why, once. */
  private fallBack(trouble: 'unavailable' | 'unreadable', cause: unknown): void {
    if (this.mode === 'memory') return;
    this.enter('memory');
    this.events.detach();
    this.events.reportTrouble(trouble, cause);
  }
}

/**
 * The typed store over the backend that `open` gives, guarded, with the events that report on
 * it; `timers` pace the tries of failed reads.
 */
export function createGuardedStore(
  open: BackendOpener,
  timers: Timers,
): {
  store: TypedPreferenceStore;
  events: PreferenceEventHub;
} {
  const events = new PreferenceEventHub();
  return { store: new TypedPreferenceStore(new GuardedBackend(open, events, timers)), events };
}
