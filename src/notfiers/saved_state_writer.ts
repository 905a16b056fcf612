/**
 * The app state's writes of its saved entries, kept consistent with what the user saw: the
 * mana paid for a draw is never stored before the shown set that holds that draw is. Mana saves
 * run one after the other in the order they were started, each storing the shown set first if
 * the store does not hold all of it yet. A save the store did not take (`PreferenceWriteError`,
 * which the port has reported to the user) is tried again at the next save.
 */
import { reloadGuard } from '../core/reload_guard';
import { SharedPreferencesHelper } from '../database/shared_preference';
import { PreferenceWriteError } from '../platform/preferences/definitions';

/** The port has reported a write it did not take; the caller only needs to know it failed. */
function unlessUnsaved(error: unknown): void {
  if (!(error instanceof PreferenceWriteError)) throw error;
}

export class SavedStateWriter {
  /** The store holds the whole shown set that is in memory. */
  private shownSetStored = true;
  /** The latest save of the shown set, resolving to whether the store then held all of it. */
  private shownSetSave: Promise<boolean> | null = null;
  /** The mana saves, run one after the other in the order in which they were started. */
  private manaSaves: Promise<void> = Promise.resolve();
  private manaSavesStartedCount = 0;
  /** The mana the store holds, as far as this copy of the app knows. */
  private knownStoredMana: number | null = null;

  /** @param shownSet the shown set in memory, which only grows. */
  constructor(private readonly shownSet: () => ReadonlySet<number>) {}

  /** How many mana saves were started, to tell whether a read of the store is still current. */
  get manaSavesStarted(): number {
    return this.manaSavesStartedCount;
  }

  /**
   * The mana the store held when this copy last read or saved it; null before it has. Another
   * copy of the app (a tab) has saved since when the store holds something else.
   */
  get manaInStore(): number | null {
    return this.knownStoredMana;
  }

  /** The store was read, and held `mana`. */
  manaRead(mana: number): void {
    this.knownStoredMana = mana;
  }

  /** Resolves once every mana save started so far has settled. */
  manaSavesSettled(): Promise<void> {
    return this.manaSaves;
  }

  /** The shown set in memory has grown past what the store holds (or may hold). */
  shownSetChanged(): void {
    this.shownSetStored = false;
  }

  /** The store holds exactly the shown set in memory. */
  shownSetMatchesStore(): void {
    this.shownSetStored = true;
  }

  /** Saves the whole shown set; resolves to whether the store now holds all of it. */
  saveShownSet(): Promise<boolean> {
    const snapshot = new Set(this.shownSet());
    const save: Promise<boolean> = SharedPreferencesHelper.saveUsedFortunesIndices(snapshot).then(
      () => {
        if (this.shownSetSave === save) this.shownSetSave = null;
        // The set only grows: the same size is the same set.
        this.shownSetStored = snapshot.size === this.shownSet().size;
        return this.shownSetStored;
      },
      (error: unknown) => {
        if (this.shownSetSave === save) this.shownSetSave = null;
        unlessUnsaved(error);
        return false;
      },
    );
    this.shownSetSave = save;
    // A reload waits for the save.
    void save.finally(reloadGuard.hold()).catch(() => {});
    return save;
  }

  /**
   * Saves `redResources`, then the Timestamp `now()` gives once it is stored; nothing of it when
   * the shown set cannot be stored first.
   */
  saveMana(redResources: number, now: () => number): Promise<void> {
    this.manaSavesStartedCount += 1;
    const save = this.manaSaves.then(async () => {
      if (!(await this.storeShownSet())) return;
      await SharedPreferencesHelper.saveUniversityData(redResources);
      this.knownStoredMana = redResources;
      await SharedPreferencesHelper.saveLastTimestamp(now());
    });
    this.manaSaves = save.then(
      () => undefined,
      () => undefined,
    );
    // A reload waits for the save.
    void this.manaSaves.then(reloadGuard.hold());
    return save.catch(unlessUnsaved);
  }

  /** Whether the store holds the shown set in memory, trying once more when it does not. */
  private storeShownSet(): Promise<boolean> {
    if (this.shownSetStored) return Promise.resolve(true);
    return this.shownSetSave ?? this.saveShownSet();
  }
}
