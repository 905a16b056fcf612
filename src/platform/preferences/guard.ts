/**
 * What stands between the app and a preference store that misbehaves, the same on every
 * platform:
 * - a store that refuses access altogether (`PreferenceStoreUnavailableError` from the adapter)
 *   is replaced, for the rest of the run, by one in memory: reads find nothing, so the app
 *   starts from its defaults, and writes are kept until the app ends;
 * - a write that fails for any other reason (a full store) fails with `PreferenceWriteError`,
 *   so that the caller knows that entry still holds its earlier value and can try again;
 * - both are reported to the user once per run through `PreferenceEvents`, each with one
 *   console warning.
 * Reads that fail for other reasons fail as they are: the callers decide what follows.
 */
import {
  type KeyValueBackend,
  type PreferenceEvents,
  PreferenceStoreUnavailableError,
  PreferenceWriteError,
  type StorageTrouble,
} from './definitions';
import { TypedPreferenceStore } from './typed_store';

const WARNINGS: Record<StorageTrouble, string> = {
  unavailable:
    'The preference store refused access: the app runs in memory from its defaults, and ' +
    'nothing will be kept after it closes.',
  saveFailed:
    'A save to the preference store failed: the app runs on in memory and tries again at ' +
    'every later save.',
};

export class PreferenceEventHub implements PreferenceEvents {
  private readonly reported = new Set<StorageTrouble>();
  private readonly undelivered: StorageTrouble[] = [];
  private readonly troubleListeners = new Set<(trouble: StorageTrouble) => void>();
  private readonly savedElsewhereListeners = new Set<(key: string) => void>();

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
    for (const listener of [...this.savedElsewhereListeners]) listener(key);
  }
}

class GuardedBackend implements KeyValueBackend {
  /** Set once the durable store has refused access; from then on it is not asked again. */
  private memory: Map<string, string> | null = null;

  constructor(
    private readonly durable: KeyValueBackend,
    private readonly events: PreferenceEventHub,
  ) {}

  async get(key: string): Promise<string | null> {
    if (this.memory) return this.memory.get(key) ?? null;
    try {
      return await this.durable.get(key);
    } catch (error) {
      if (!(error instanceof PreferenceStoreUnavailableError)) throw error;
      return this.fallBack(error).get(key) ?? null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    if (this.memory) {
      this.memory.set(key, value);
      return;
    }
    try {
      await this.durable.set(key, value);
    } catch (error) {
      if (error instanceof PreferenceStoreUnavailableError) {
        this.fallBack(error).set(key, value);
        return;
      }
      this.events.reportTrouble('saveFailed', error);
      throw new PreferenceWriteError(key, error);
    }
  }

  private fallBack(error: PreferenceStoreUnavailableError): Map<string, string> {
    this.memory ??= new Map();
    this.events.reportTrouble('unavailable', error.cause);
    return this.memory;
  }
}

/** The typed store over `backend`, guarded, with the events that report on it. */
export function createGuardedStore(backend: KeyValueBackend): {
  store: TypedPreferenceStore;
  events: PreferenceEventHub;
} {
  const events = new PreferenceEventHub();
  return { store: new TypedPreferenceStore(new GuardedBackend(backend, events)), events };
}
