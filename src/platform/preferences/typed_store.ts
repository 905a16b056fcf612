/**
 * The typed store over a text backend. Values are kept as JSON text under the plain key: a
 * double is a JSON number, a 64-bit integer a JSON integer within the safe range, a string list
 * a JSON array of strings, a list a JSON array of any JSON values. Reading an entry that holds anything else fails with a
 * `PreferenceTypeError`, so a damaged entry is reported instead of being taken for a value.
 *
 * Writes (and reads) of one key are chained: they take effect in the order they were started,
 * whatever the backend does with concurrent calls, so the write started last always wins.
 */
import { type KeyValueBackend, type PreferenceStore, PreferenceTypeError } from './definitions';

function describe(text: string): string {
  return text.length > 40 ? `${JSON.stringify(text.slice(0, 40))}...` : JSON.stringify(text);
}

export class TypedPreferenceStore implements PreferenceStore {
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly backend: KeyValueBackend) {}

  getDouble(key: string): Promise<number | null> {
    return this.read(key, 'a double', (value) =>
      typeof value === 'number' && Number.isFinite(value) ? value : undefined,
    );
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) {
      return Promise.reject(new TypeError(`Preference "${key}": ${value} is not a finite double`));
    }
    return this.write(key, JSON.stringify(value));
  }

  getInt(key: string): Promise<number | null> {
    return this.read(key, 'a 64-bit integer', (value) =>
      typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined,
    );
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`Preference "${key}": ${value} is not a safe integer`));
    }
    return this.write(key, JSON.stringify(value));
  }

  getStringList(key: string): Promise<string[] | null> {
    return this.read(key, 'a list of strings', (value) =>
      Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? (value as string[])
        : undefined,
    );
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, JSON.stringify([...value]));
  }

  getList(key: string): Promise<unknown[] | null> {
    return this.read(key, 'a list', (value) => (Array.isArray(value) ? value : undefined));
  }

  setList(key: string, value: readonly unknown[]): Promise<void> {
    return this.write(key, JSON.stringify([...value]));
  }

  private read<T>(
    key: string,
    expected: string,
    accept: (value: unknown) => T | undefined,
  ): Promise<T | null> {
    return this.enqueue(key, async () => {
      const text = await this.backend.get(key);
      if (text === null || text === undefined) return null;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw new PreferenceTypeError(key, expected, `text that is not JSON, ${describe(text)}`);
      }
      const accepted = accept(value);
      if (accepted === undefined) throw new PreferenceTypeError(key, expected, describe(text));
      return accepted;
    });
  }

  private write(key: string, text: string): Promise<void> {
    return this.enqueue(key, () => this.backend.set(key, text));
  }

  /** Runs `operation` after every earlier operation on `key` has settled, failed or not. */
  private enqueue<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const result = previous.then(operation, operation);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return result;
  }
}
