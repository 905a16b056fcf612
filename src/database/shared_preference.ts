/**
 * The app's saved state, and the only code that reads or writes it. Four entries:
 * - "university_red_resources" (double): the mana amount;
 * - "lastTimestamp" (64-bit integer): milliseconds since the epoch, taken right after the last
 *   mana write, from which the next start credits the time the app was closed;
 * - "used_fortunes_indices" (list of decimal strings): the fortunes already shown, in the order
 *   they were first shown, so that no fortune is ever shown twice;
 * - "fortune_journal" (JSON array of `[index, time]` pairs): every fortune drawn on this device,
 *   oldest first, with the time it was drawn (milliseconds since the epoch) or null where that
 *   is not known. Indices, not texts, so that a reworded fortune reads as it does today.
 * Nothing is caught here: a failure fails the returned promise and the caller decides. The
 * exceptions are a damaged element of the shown list and a damaged pair of the journal, which are
 * dropped with a console warning.
 *
 * The store is handed in once, by the app root (`SharedPreferencesHelper.use`), or by a test.
 */
import { ManaRules } from '../app_constants';
import type { PreferenceStore } from '../platform/preferences/definitions';
import type { PlatformServices } from '../platform/services';

const PreferenceKeys = {
  redResources: 'university_red_resources',
  lastTimestamp: 'lastTimestamp',
  usedFortunesIndices: 'used_fortunes_indices',
  fortuneJournal: 'fortune_journal',
} as const;

// Only what the app itself writes is accepted: digits, no sign, no white space, no prefix.
const DECIMAL_INDEX = /^[0-9]+$/;

/** The index that `text` holds, or null when it is not one the app could have written. */
function parseIndex(text: string): number | null {
  const value = DECIMAL_INDEX.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(value) ? value : null;
}

/** One fortune of the journal: its index, and when it was drawn (ms since the epoch) or null. */
export type JournalPair = readonly [index: number, time: number | null];

/** `value` as a journal pair, or null when it is not one the app could have written. */
function parseJournalPair(value: unknown): JournalPair | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [index, time] = value as unknown[];
  if (typeof index !== 'number' || !Number.isSafeInteger(index) || index < 0) return null;
  if (time !== null && (typeof time !== 'number' || !Number.isSafeInteger(time))) return null;
  return [index, time];
}

/** What the saved state is kept in: the platform's preference store and its events. */
export type SavedStateStore = Pick<PlatformServices, 'preferences' | 'preferenceEvents'>;

/** The entries that another running copy of the app can save. */
export type SharedEntry =
  'redResources' | 'lastTimestamp' | 'usedFortunesIndices' | 'fortuneJournal';

let handedIn: SavedStateStore | null = null;

// biome-ignore lint/complexity/noStaticOnlyClass: the saved-state operations are one class.
export class SharedPreferencesHelper {
  /** Hands in the store that every operation uses. */
  static use(source: SavedStateStore): void {
    handedIn = source;
  }

  private static saved(): SavedStateStore {
    if (!handedIn)
      throw new Error('No preference store has been handed to SharedPreferencesHelper');
    return handedIn;
  }

  private static store(): Promise<PreferenceStore> {
    return SharedPreferencesHelper.saved().preferences();
  }

  static async loadUniversityData(): Promise<Map<string, number>> {
    const store = await SharedPreferencesHelper.store();
    const stored = await store.getDouble(PreferenceKeys.redResources);
    return new Map([['redResources', stored ?? ManaRules.maxResources]]);
  }

  static async saveUniversityData(redResources: number): Promise<void> {
    const store = await SharedPreferencesHelper.store();
    await store.setDouble(PreferenceKeys.redResources, redResources);
  }

  static async loadLastTimestamp(): Promise<number | null> {
    const store = await SharedPreferencesHelper.store();
    return store.getInt(PreferenceKeys.lastTimestamp);
  }

  static async saveLastTimestamp(timestamp: number): Promise<void> {
    const store = await SharedPreferencesHelper.store();
    await store.setInt(PreferenceKeys.lastTimestamp, timestamp);
  }

  static async loadUsedFortunesIndices(): Promise<Set<number>> {
    const store = await SharedPreferencesHelper.store();
    const texts = (await store.getStringList(PreferenceKeys.usedFortunesIndices)) ?? [];
    // A damaged element must not cost the others: every index kept is a fortune never shown again.
    const indices = new Set<number>();
    const dropped: string[] = [];
    for (const text of texts) {
      const index = parseIndex(text);
      if (index === null) dropped.push(text);
      else indices.add(index);
    }
    if (dropped.length > 0) {
      console.warn('Dropped stored fortune indices that are not decimal integers:', dropped);
    }
    return indices;
  }

  /**
   * The journal's pairs in stored order, or null when there is no journal yet. A pair that is
   * not an index and a time (or null), or whose index came before, is dropped, with one warning
   * for the entry; an entry that is no list fails with a `PreferenceTypeError`.
   */
  static async loadFortuneJournal(): Promise<JournalPair[] | null> {
    const store = await SharedPreferencesHelper.store();
    const stored = await store.getList(PreferenceKeys.fortuneJournal);
    if (stored === null) return null;
    const pairs: JournalPair[] = [];
    const seen = new Set<number>();
    const dropped: unknown[] = [];
    for (const value of stored) {
      const pair = parseJournalPair(value);
      if (pair === null || seen.has(pair[0])) {
        dropped.push(value);
      } else {
        seen.add(pair[0]);
        pairs.push(pair);
      }
    }
    if (dropped.length > 0) console.warn('Dropped damaged pairs of the fortune journal:', dropped);
    return pairs;
  }

  static async saveFortuneJournal(pairs: readonly JournalPair[]): Promise<void> {
    const store = await SharedPreferencesHelper.store();
    await store.setList(PreferenceKeys.fortuneJournal, pairs);
  }

  /**
   * Calls `listener` whenever another running copy of the app (another tab) has saved one of
   * the entries. Returns the unsubscriber.
   */
  static onSavedElsewhere(listener: (entry: SharedEntry) => void): () => void {
    return SharedPreferencesHelper.saved().preferenceEvents.onSavedElsewhere((key) => {
      if (key === PreferenceKeys.redResources) listener('redResources');
      else if (key === PreferenceKeys.lastTimestamp) listener('lastTimestamp');
      else if (key === PreferenceKeys.usedFortunesIndices) listener('usedFortunesIndices');
      else if (key === PreferenceKeys.fortuneJournal) listener('fortuneJournal');
    });
  }

  static async saveUsedFortunesIndices(indices: ReadonlySet<number>): Promise<void> {
    const store = await SharedPreferencesHelper.store();
    await store.setStringList(
      PreferenceKeys.usedFortunesIndices,
      [...indices].map((index) => String(index)),
    );
  }
}
