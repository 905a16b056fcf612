/**
 * The app state, `UniversityNotifier`: the mana of `ManaStore` (mana_store.ts) and the fortune
 * deck. Screens read `university.redResources`, `refillRate` and `message` and act through
 * `generateFortune`, `startRefillTimer` and `accumulateRedResources`; both halves share one
 * notification.
 *
 * Start-up guard: the saved mana, the saved shown set and the fortune file load in any order,
 * and taps can come first. A draw that arrives before the shown set has loaded waits for it, so
 * an index shown in an earlier run can never be drawn again and the saved list is never
 * replaced by a shorter one.
 *
 * Saved entries stay consistent with what the user saw: the mana paid for a draw is never
 * stored before the shown set holding that draw is (saved_state_writer.ts).
 *
 * Other tabs: when another tab saves its shown set, it is merged into this one (a union) before
 * the next draw here, by the same rules as the start-up read (saved_values.ts). While another tab
 * runs, draws take turns with its draws (`CopyLocks`): each reads the shown set and the mana that
 * the other saved before it draws, so two taps at the same moment never show one fortune twice
 * nor pay once for two.
 *
 * Every draw is also kept in the journal (`journal`, fortune_journal.ts), which the user can read
 * again; it follows the deck and never decides what is drawn.
 */
import { startUnawaited } from '../core/uncaught';
import { type SharedEntry, SharedPreferencesHelper } from '../database/shared_preference';
import { currentFortuneFile } from '../i18n/current';
import { toHundredths, type University } from '../model/fortune_model';
import { loadStringWhenReachable } from '../platform/assets/definitions';
import { FortuneMessages, parseFortuneFile } from './fortune_file';
import { FortuneJournal } from './fortune_journal';
import { ManaStore, type NotifierServices } from './mana_store';
import { damaged, readOtherTabsSave } from './saved_values';

export type { NotifierServices } from './mana_store';

/** The section in which the tabs of the app take turns to draw. */
const DRAW_SECTION = 'crystal-fortune.draw';

export class UniversityNotifier extends ManaStore {
  fortunes: string[] = [];
  usedFortunesIndices: Set<number> = new Set();
  message: string = FortuneMessages.initial;
  /** Every fortune drawn on this device, with when; it notifies its own listeners. */
  readonly journal = new FortuneJournal();
  /** What the message was when the fortune file's failure was told over it. */
  private messageBeforeFailure: string = FortuneMessages.initial;

  /** The saved shown set has been read, successfully or not. */
  private shownSetSettled = false;
  /** Reads of another tab's shown set still to be merged. */
  private pendingMerges = 0;
  /** Another tab saved its shown set while this one was still being read. */
  private mergeAfterLoad = false;
  /** A draw was asked for before the shown set was complete. */
  private drawHeld = false;
  /** A draw runs in its turn among the tabs, after what they saved has been taken in. */
  private inDrawTurn = false;
  private readonly drawListeners = new Set<() => void>();

  constructor(university: University, services: NotifierServices) {
    super(university, services);
    startUnawaited(this._loadFortunesState());
    startUnawaited(this._loadFortunesFromJson());
  }

  generateFortune(): void {
    if (!this.inDrawTurn && this.services.locks.othersMayRun()) {
      startUnawaited(this.services.locks.exclusive(DRAW_SECTION, () => this.drawInTurn()));
      return;
    }
    let drawn = false;
    if (this.university.redResources < this.fortuneCost) {
      this.message = FortuneMessages.needMana;
    } else if (this.fortunes.length === 0) {
      this.message = FortuneMessages.noFortunes;
    } else if (!this.shownSetSettled || this.pendingMerges > 0) {
      this.drawHeld = true;
    } else {
      const shownBefore = this.usedFortunesIndices.size;
      this.message = this._getRandomFortune();
      drawn = this.usedFortunesIndices.size > shownBefore;
    }
    this.notifyListeners();
    if (drawn && !this.isDisposed) for (const listener of [...this.drawListeners]) listener();
  }

  /**
   * The message for a reload of the page to show again, or null for the usual first one: a
   * fortune file that failed to load here is this page's own trouble, not the next page's.
   */
  get lastingMessage(): string | null {
    const shown =
      this.message === FortuneMessages.loadFailed ? this.messageBeforeFailure : this.message;
    return shown === FortuneMessages.initial ? null : shown;
  }

  /**
   * Calls `listener` after every draw that shows a new fortune (not after a refusal, nor after
   * "all shown"); returns the unsubscriber.
   */
  onFortuneDrawn(listener: () => void): () => void {
    this.drawListeners.add(listener);
    return () => this.drawListeners.delete(listener);
  }

  private _getRandomFortune(): string {
    const candidates: number[] = [];
    for (let index = 0; index < this.fortunes.length; index++) {
      if (!this.usedFortunesIndices.has(index)) candidates.push(index);
    }
    if (candidates.length === 0) return FortuneMessages.allShown;
    const k = this.services.random.createGenerator().nextInt(candidates.length);
    const chosen = candidates[k] as number;
    this.usedFortunesIndices.add(chosen);
    this.writer.shownSetChanged();
    const shownSaved = this._saveFortunesState();
    startUnawaited(shownSaved);
    this.university.redResources = toHundredths(this.university.redResources - this.fortuneCost);
    const manaSaved = this.saveUniversityData();
    startUnawaited(manaSaved);
    this.journal.recordDraw(chosen, this.now(), shownSaved, manaSaved);
    return this.fortunes[chosen] as string;
  }

  /**
   * Reads the fortune file. One that did not arrive (no network on a first visit) is told as a
   * failure at once and tried again until it arrives; then the message goes back to what it
   * would have been, unless a tap has changed it since.
   */
  private async _loadFortunesFromJson(): Promise<void> {
    let toldFailure = false;
    try {
      const text = await loadStringWhenReachable(this.services.assets, currentFortuneFile(), () => {
        if (toldFailure || this.isDisposed) return;
        toldFailure = true;
        this.showLoadFailure();
      });
      this.fortunes = parseFortuneFile(text);
      this.journal.fortunesLoaded(this.fortunes.length);
      if (this.message === FortuneMessages.loadFailed) this.message = this.messageBeforeFailure;
      this.notifyListeners();
    } catch {
      if (this.message !== FortuneMessages.loadFailed) this.showLoadFailure();
    }
  }

  private showLoadFailure(): void {
    this.messageBeforeFailure = this.message;
    this.message = FortuneMessages.loadFailed;
    this.notifyListeners();
  }

  private async _loadFortunesState(): Promise<void> {
    try {
      this.usedFortunesIndices = await SharedPreferencesHelper.loadUsedFortunesIndices();
      this.journal.shownSetRead(this.usedFortunesIndices);
    } finally {
      this.shownSetSettled = true;
      if (this.mergeAfterLoad && !this.isDisposed) {
        this.mergeAfterLoad = false;
        startUnawaited(this.mergeSavedShownSet());
      }
      this.releaseHeldDraw();
    }
  }

  /** A tap's draw in its turn among the tabs: what they saved first, then the draw and its saves. */
  private async drawInTurn(): Promise<void> {
    if (this.isDisposed) return;
    // Before the shown set has been read, the draw waits for that read (and then takes a turn).
    await Promise.all([
      this.shownSetSettled ? this.mergeSavedShownSet() : undefined,
      this.takeInSavedMana(),
    ]);
    if (this.isDisposed) return;
    this.inDrawTurn = true;
    try {
      this.generateFortune();
    } finally {
      this.inDrawTurn = false;
    }
    // As the screen does after a tap: the refill goes on from the new amount.
    this.startRefillTimer();
    // The next tab's turn reads what this draw saved.
    await this.writer.manaSavesSettled();
  }

  private releaseHeldDraw(): void {
    if (!this.drawHeld || this.isDisposed || this.pendingMerges > 0) return;
    this.drawHeld = false;
    this.generateFortune();
    this.startRefillTimer();
  }

  /** Saves the whole shown set; resolves to whether the store now holds all of it. */
  private _saveFortunesState(): Promise<boolean> {
    return this.writer.saveShownSet();
  }

  protected shownSet(): ReadonlySet<number> {
    return this.usedFortunesIndices;
  }

  protected override onSavedElsewhere(entry: SharedEntry): void {
    super.onSavedElsewhere(entry);
    if (!this.isDisposed && entry === 'usedFortunesIndices') {
      startUnawaited(this.mergeSavedShownSet());
    }
    if (!this.isDisposed && entry === 'fortuneJournal') {
      startUnawaited(this.journal.savedElsewhere());
    }
  }

  override dispose(): void {
    this.journal.dispose();
    super.dispose();
  }

  /** Another tab saved its shown set: take in every index it holds before the next draw. */
  private async mergeSavedShownSet(): Promise<void> {
    if (!this.shownSetSettled) {
      // The read under way may have come before that save.
      this.mergeAfterLoad = true;
      return;
    }
    this.pendingMerges += 1;
    try {
      const read = await readOtherTabsSave(() => SharedPreferencesHelper.loadUsedFortunesIndices());
      // A damaged entry is no list at all: this tab's set is saved over it.
      const saved = read === damaged ? null : read;
      for (const index of saved ?? []) this.usedFortunesIndices.add(index);
      if (!saved || this.usedFortunesIndices.size > saved.size) {
        // This tab holds indices the other lacks: save the union, never a shorter list.
        this.writer.shownSetChanged();
        startUnawaited(this._saveFortunesState());
      } else {
        this.writer.shownSetMatchesStore();
      }
    } finally {
      this.pendingMerges -= 1;
      this.releaseHeldDraw();
    }
  }
}
