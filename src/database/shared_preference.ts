/**
 * The app's saved state, and the only code that reads or writes it. Three entries:
 * - "university_red_resources" (double): the mana amount;
 * - "lastTimestamp" (64-bit integer): milliseconds since the epoch, taken right after the last
 *   mana write, from which the next start credits the time the app was closed;
 * - "used_fortunes_indices" (list of decimal strings): the fortunes already shown, in the order
 *   they were first shown, so that no fortune is ever shown twice.
 * Nothing is caught here: a failure fails the returned promise and the caller decides.
 */
import { platform } from '../platform/services';

export const PreferenceKeys = {
  redResources: 'university_red_resources',
  lastTimestamp: 'lastTimestamp',
  usedFortunesIndices: 'used_fortunes_indices',
} as const;

/** The mana a user holds before anything was saved. */
const DEFAULT_RED_RESOURCES = 300.0;

/** A stored fortune index that is not plain decimal digits. */
export class IndexFormatError extends Error {
  constructor(readonly text: string) {
    super(`Stored fortune index is not a decimal integer: ${JSON.stringify(text)}`);
    this.name = 'IndexFormatError';
  }
}

// Only what the app itself writes is accepted: digits, no sign, no white space, no prefix.
const DECIMAL_INDEX = /^[0-9]+$/;

function parseIndex(text: string): number {
  const value = DECIMAL_INDEX.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value)) throw new IndexFormatError(text);
  return value;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the saved-state operations are one class.
export class SharedPreferencesHelper {
  static async loadUniversityData(): Promise<Map<string, number>> {
    const store = await platform().preferences();
    const stored = await store.getDouble(PreferenceKeys.redResources);
    return new Map([['redResources', stored ?? DEFAULT_RED_RESOURCES]]);
  }

  static async saveUniversityData(redResources: number): Promise<void> {
    const store = await platform().preferences();
    await store.setDouble(PreferenceKeys.redResources, redResources);
  }

  static async loadLastTimestamp(): Promise<number | null> {
    const store = await platform().preferences();
    return store.getInt(PreferenceKeys.lastTimestamp);
  }

  static async saveLastTimestamp(timestamp: number): Promise<void> {
    const store = await platform().preferences();
    await store.setInt(PreferenceKeys.lastTimestamp, timestamp);
  }

  static async loadUsedFortunesIndices(): Promise<Set<number>> {
    const store = await platform().preferences();
    const texts = (await store.getStringList(PreferenceKeys.usedFortunesIndices)) ?? [];
    // Parse everything first: one bad element fails the whole load, with no partial set.
    return new Set(texts.map(parseIndex));
  }

  static async saveUsedFortunesIndices(indices: ReadonlySet<number>): Promise<void> {
    const store = await platform().preferences();
    await store.setStringList(
      PreferenceKeys.usedFortunesIndices,
      [...indices].map((index) => String(index)),
    );
  }
}
