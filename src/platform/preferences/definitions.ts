/**
 * The typed key-value preference store. Values are kept as JSON text under the plain key: a
 * double is a JSON number, a 64-bit integer a JSON integer within the safe range, a string list
 * a JSON array of strings, a list a JSON array of any JSON values. Reading an entry that holds anything else fails with a
 * `PreferenceTypeError`, so a damaged entry is reported instead of being taken for a value.
 *
 * Writes (and reads) of one key are chained: they take effect in the order they were started,
 * whatever the backend does with concurrent calls, so the write started last always wins.
 */

/** The raw store under the typed one: text values by key. */
export interface KeyValueBackend {
  /** The text stored under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Replaces the text stored under `key`. */
  set(key: string, value: string): Promise<void>;
}

/** An entry holds a value of another type than the one asked for, or text that is not JSON. */
export class PreferenceTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`Preference "${key}" does not hold ${expected}: found ${found}`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * The store as a whole refuses to be used (storage blocked by the browser's settings, some
 * private modes, a store that does not exist on this platform). Adapters throw it so that the
 * app can fall back to running in memory.
 */
export class PreferenceStoreUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`The preference store is unavailable: ${String(cause)}`, { cause });
    // Web views before Chrome 93 ignore the option.
    this.cause = cause;
    this.name = 'PreferenceStoreUnavailableError';
  }
}

/** A write that the store did not take (full, or failing); the entry keeps its earlier value. */
export class PreferenceWriteError extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`Preference "${key}" was not saved: ${String(cause)}`, { cause });
    this.cause = cause;
    this.name = 'PreferenceWriteError';
  }
}

/**
 * Storage trouble the user should hear of: the store refused access, so the app runs in memory
 * and nothing will be kept ('unavailable'); the store could not be read however often it was
 * asked, so the app runs in memory and saves nothing over what it could not read
 * ('unreadable'); or a save failed and later saves try again ('saveFailed').
 */
export type StorageTrouble = 'unavailable' | 'unreadable' | 'saveFailed';

/** What happens to the preference store besides the app's own reads and writes. */
export interface PreferenceEvents {
  /**
   * Tells `listener` of storage trouble, each kind once per run. Trouble reported before the
   * first listener subscribed is delivered to it. Returns the unsubscriber.
   */
  onTrouble(listener: (trouble: StorageTrouble) => void): () => void;
  /**
   * Tells `listener` the key of each entry that another running copy of the app (another tab)
   * has saved. Returns the unsubscriber.
   */
  onSavedElsewhere(listener: (key: string) => void): () => void;
}

/** Preference store with typed entries. */
export interface PreferenceStore {
  /** The double under `key`, or null when absent. */
  getDouble(key: string): Promise<number | null>;
  setDouble(key: string, value: number): Promise<void>;
  /** The 64-bit integer under `key` (a safe integer), or null when absent. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  /** The list of strings under `key`, or null when absent. */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** The JSON array under `key`, or null when absent; its elements are the caller's to check. */
  getList(key: string): Promise<unknown[] | null>;
  setList(key: string, value: readonly unknown[]): Promise<void>;
}
