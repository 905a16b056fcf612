/**
 * The journal of drawn fortunes: every fortune drawn on this device, with the time it was drawn,
 * so that the user can read them again. It is kept beside the deck's shown list and never
 * instead of it: the shown list decides what may be drawn, the journal only remembers when.
 *
 * The rules of the entry:
 * - indices into the fortune file, never texts, each at most once, oldest first; fortunes drawn
 *   before there was a journal (the shown list has them, without times) are taken in once with
 *   no time, and come first;
 * - an index beyond the fortune file is dropped once the file has loaded, so the journal never
 *   holds more than the file's length;
 * - an entry that is no list is ignored with one warning and rebuilt from the shown list; a
 *   damaged pair is dropped (`SharedPreferencesHelper.loadFortuneJournal`);
 * - nothing is written before the entry has been read: a read that fails keeps this run's draws
 *   in memory only, so a journal that could not be read is never replaced by a shorter one;
 * - a draw is written after the shown list and the mana that it changed, and only once the store
 *   holds the shown list with that draw: the journal never names a fortune that the deck could
 *   draw again. A write that the store refuses is told to the user by the store's guard and
 *   changes nothing of the draw; the next write holds the whole journal again;
 * - another tab's journal is merged in (a union), by the same rules as the start-up read
 *   (saved_values.ts), and this tab's is written over it when it lacks something.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { reloadGuard } from '../core/reload_guard';
import { startUnawaited } from '../core/uncaught';
import { type JournalPair, SharedPreferencesHelper } from '../database/shared_preference';
import { PreferenceTypeError, PreferenceWriteError } from '../platform/preferences/definitions';
import { damaged, readOtherTabsSave } from './saved_values';

/** One fortune drawn: its index in the fortune file, and when (ms since the epoch), if known. */
export interface JournalEntry {
  readonly index: number;
  readonly time: number | null;
}

type ReadState = 'reading' | 'read' | 'failed';

/** Undated entries first, in their own order, then the dated ones by time: oldest first. */
function inJournalOrder(entries: readonly JournalEntry[]): JournalEntry[] {
  const undated = entries.filter((entry) => entry.time === null);
  const dated = entries.filter((entry) => entry.time !== null);
  // Array.prototype.sort is stable: draws of the same millisecond keep the order they came in.
  dated.sort((a, b) => (a.time as number) - (b.time as number));
  return [...undated, ...dated];
}

/** `a` and `b` together, each index once: a dated entry wins over an undated one, and the
 * earlier time over a later one. */
function union(a: readonly JournalEntry[], b: readonly JournalEntry[]): JournalEntry[] {
  const byIndex = new Map<number, JournalEntry>();
  for (const entry of [...a, ...b]) {
    const known = byIndex.get(entry.index);
    if (!known || isBetter(entry, known)) byIndex.set(entry.index, entry);
  }
  return inJournalOrder([...byIndex.values()]);
}

function isBetter(entry: JournalEntry, than: JournalEntry): boolean {
  if (entry.time === null) return false;
  return than.time === null || entry.time < than.time;
}

/** Whether `saved` holds every entry of `entries` as it is (same index, same time). */
function holdsAll(saved: readonly JournalEntry[], entries: readonly JournalEntry[]): boolean {
  const times = new Map(saved.map((entry) => [entry.index, entry.time]));
  return entries.every((entry) => times.has(entry.index) && times.get(entry.index) === entry.time);
}

const fromPairs = (pairs: readonly JournalPair[]): JournalEntry[] =>
  pairs.map(([index, time]) => ({ index, time }));

export class FortuneJournal extends ChangeNotifier {
  private list: JournalEntry[] = [];
  private readState: ReadState = 'reading';
  private readonly readSettled: Promise<void>;
  /** The shown list as the start-up read found it, until it has been taken in. */
  private shownToImport: readonly number[] | null = null;
  /** The entry was damaged at start: it is written anew once rebuilt. */
  private rebuild = false;
  /** How many fortunes the fortune file holds, once it has loaded. */
  private fortuneCount: number | null = null;
  /** Draws whose shown list the store may not hold yet: they are not written until it does. */
  private readonly unconfirmed = new Set<number>();
  /** Writes, one after the other. */
  private writes: Promise<void> = Promise.resolve();
  /** Another tab saved while this one was still reading. */
  private mergeAfterRead = false;

  constructor() {
    super();
    this.readSettled = this.load();
    startUnawaited(this.readSettled);
  }

  /** The fortunes drawn, oldest first. */
  get entries(): readonly JournalEntry[] {
    return this.list;
  }

  /** The deck's shown list has been read; fortunes it holds that the journal lacks are taken in. */
  shownSetRead(shown: ReadonlySet<number>): void {
    this.shownToImport = [...shown];
    if (this.readState !== 'reading') this.importShown();
  }

  /** The fortune file has loaded with `count` fortunes: indices beyond it are dropped. */
  fortunesLoaded(count: number): void {
    this.fortuneCount = count;
    this.change(this.list);
  }

  /**
   * A fortune was drawn at `time`. It is listed at once, and written once `shownSaved` (whether
   * the store holds the shown list with it) and `manaSaved` have settled.
   */
  recordDraw(
    index: number,
    time: number,
    shownSaved: Promise<boolean>,
    manaSaved: Promise<unknown>,
  ): void {
    this.unconfirmed.add(index);
    // Read at once, not after the mana: a later draw must not be confirmed by this one.
    const confirmed = shownSaved.then(
      (stored) => {
        if (stored) this.unconfirmed.clear();
        return stored;
      },
      () => false,
    );
    this.change(union(this.list, [{ index, time }]));
    const settled = Promise.allSettled([confirmed, manaSaved]);
    this.write(settled.then(() => confirmed));
  }

  /** Another tab saved its journal: take in what it holds, and save what it lacks. */
  async savedElsewhere(): Promise<void> {
    if (this.readState === 'reading') {
      // The read under way may have come before that save.
      this.mergeAfterRead = true;
      return;
    }
    const read = await readOtherTabsSave(() => SharedPreferencesHelper.loadFortuneJournal());
    if (this.isDisposed) return;
    if (read === damaged) {
      this.write(Promise.resolve(true));
      return;
    }
    const saved = fromPairs(read ?? []);
    this.change(union(this.list, saved));
    if (!holdsAll(saved, this.storable())) this.write(Promise.resolve(true));
  }

  private async load(): Promise<void> {
    try {
      const saved = await SharedPreferencesHelper.loadFortuneJournal();
      this.readState = 'read';
      this.change(union(fromPairs(saved ?? []), this.list));
    } catch (error) {
      if (!(error instanceof PreferenceTypeError)) {
        this.readState = 'failed';
        throw error;
      }
      console.warn(
        `Ignored the fortune journal, rebuilt from the shown fortunes: ${error.message}`,
      );
      this.readState = 'read';
      this.rebuild = true;
    } finally {
      if (this.shownToImport) this.importShown();
      if (this.mergeAfterRead && !this.isDisposed) {
        this.mergeAfterRead = false;
        startUnawaited(this.savedElsewhere());
      }
    }
  }

  /** Takes in, without a time, the shown fortunes that the journal lacks. */
  private importShown(): void {
    const shown = this.shownToImport ?? [];
    this.shownToImport = null;
    this.change(
      union(
        this.list,
        shown.map((index) => ({ index, time: null })),
      ),
    );
    // A damaged entry is replaced at once by the journal rebuilt from the shown list; fortunes
    // only taken in are written with the next draw.
    if (this.rebuild) {
      this.rebuild = false;
      this.write(Promise.resolve(true));
    }
  }

  /** What may be written: the journal in the file's range, without unconfirmed draws. */
  private storable(): JournalEntry[] {
    return this.list.filter((entry) => !this.unconfirmed.has(entry.index));
  }

  /** Writes the whole journal once `ready` resolves true, after every earlier write. */
  private write(ready: Promise<boolean>): void {
    const release = reloadGuard.hold();
    const run = async () => {
      await this.readSettled.catch(() => {});
      if (!(await ready) || this.readState !== 'read' || this.isDisposed) return;
      const pairs = this.storable().map(({ index, time }): JournalPair => [index, time]);
      try {
        await SharedPreferencesHelper.saveFortuneJournal(pairs);
      } catch (error) {
        // The store's guard has told the user; the next write holds the whole journal again.
        if (!(error instanceof PreferenceWriteError)) throw error;
      }
    };
    const done = this.writes.then(run);
    this.writes = done.catch(() => {});
    startUnawaited(done.finally(release));
  }

  /** Takes `next` as the journal, in the file's range; tells the listeners if it changed. */
  private change(next: JournalEntry[]): void {
    const count = this.fortuneCount;
    const inRange = count === null ? next : next.filter((entry) => entry.index < count);
    const same =
      inRange.length === this.list.length &&
      inRange.every((entry, i) => {
        const known = this.list[i] as JournalEntry;
        return entry.index === known.index && entry.time === known.time;
      });
    if (same) return;
    this.list = inRange;
    this.notifyListeners();
  }
}
