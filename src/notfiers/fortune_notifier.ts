/**
 * The app state: the user's mana with its refill rules, and the fortune deck. Screens read
 * `university.redResources`, `refillRate` and `message` and act through `generateFortune`,
 * `startRefillTimer` and `accumulateRedResources`.
 *
 * Start-up guard: the saved mana, the saved shown set and the fortune file load in any order,
 * and taps can come first. Nothing may overwrite a saved entry with start-up state, so
 * - credits (taps, ad rewards) that arrive before both mana reads have completed are held and
 *   added once the saved mana and the offline refill are in; refill ticks in that window are
 *   dropped, because the offline refill already counts those seconds;
 * - a draw that arrives before the shown set has loaded waits for it, so an index shown in an
 *   earlier run can never be drawn again and the saved list is never replaced by a shorter one.
 *
 * Mana is kept to the hundredth (`toHundredths`), so the amount the rules see is the one shown.
 *
 * Time away: the refill credits elapsed time, not timer ticks. When a tick comes more than a
 * period late, or the app comes back to the foreground after such a gap (the phone slept, the
 * web view stopped its timers), the whole seconds since the previous credit are credited once by
 * the same rule as at start.
 *
 * Saved entries stay consistent with what the user saw: the mana paid for a draw is never
 * stored before the shown set holding that draw is. A save the store did not take is tried
 * again at the next save; the port reports it to the user.
 *
 * Other tabs: when another tab saves its shown set, it is merged into this one (a union) before
 * the next draw here; when it saves its mana, this tab follows that latest value.
 */
import { type SharedEntry, SharedPreferencesHelper } from '../database/shared_preference';
import { toHundredths, University } from '../model/fortune_model';
import { ChangeNotifier } from '../platform/change_notifier';
import { currentTimestamp, type TimerHandle } from '../platform/clock';
import { PreferenceWriteError } from '../platform/preferences';
import { platform } from '../platform/services';
import { startUnawaited } from '../platform/uncaught';

export const FortuneMessages = {
  initial: 'Tap ball to get your fortune!',
  needMana: 'Please refill mana to get more fortunes or watch an AD.',
  noFortunes: 'No more fortunes available!',
  allShown: 'All fortunes have been shown. Please reset manually to see them again.',
  loadFailed: 'Failed to load fortunes.',
} as const;

export const FORTUNE_FILE = 'res/images/messages.json';

/** Absences longer than this many whole seconds refill the mana completely. */
const MAX_OFFLINE_SECONDS = 10000;
const REFILL_PERIOD_MS = 1000;
/** A tick later than one period past its time means the timer was stopped in between. */
const REFILL_GAP_MS = 2 * REFILL_PERIOD_MS;

/** The port has reported a write it did not take; the caller only needs to know it failed. */
function unlessUnsaved(error: unknown): void {
  if (!(error instanceof PreferenceWriteError)) throw error;
}

export class UniversityNotifier extends ChangeNotifier {
  university: University;
  readonly maxResources = 300.0;
  readonly refillRate = 0.02;
  readonly fortuneCost = 100.0;
  readonly tapReward = 0.01;
  private _refillTimer: TimerHandle | null = null;
  private _isRefillTimerActive = false;
  fortunes: string[] = [];
  usedFortunesIndices: Set<number> = new Set();
  message: string = FortuneMessages.initial;

  /** Both mana reads have completed, successfully or not. */
  private manaSettled = false;
  /** Credits that arrived before `manaSettled`, or null when none did. */
  private heldCredit: number | null = null;
  /** The saved shown set has been read, successfully or not. */
  private shownSetSettled = false;
  /** Reads of another tab's shown set still to be merged. */
  private pendingMerges = 0;
  /** Another tab saved its shown set while this one was still being read. */
  private mergeAfterLoad = false;
  /** A draw was asked for before the shown set was complete. */
  private drawHeld = false;

  /** The Timestamp up to which elapsed time has been credited. */
  private lastCreditAt = 0;
  /** The store holds the whole shown set that is in memory. */
  private shownSetStored = true;
  /** The latest save of the shown set, resolving to `shownSetStored` once it is done. */
  private shownSetSave: Promise<boolean> | null = null;
  /** The mana saves, run one after the other in the order in which they were started. */
  private manaSaves: Promise<void> = Promise.resolve();
  /** How many mana saves were started, to tell whether a read of the store is still current. */
  private manaSavesStarted = 0;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(university: University) {
    super();
    this.university = university;
    startUnawaited(this._loadUniversityData());
    startUnawaited(this._loadFortunesState());
    startUnawaited(this._loadFortunesFromJson());
    this.unsubscribers.push(
      platform().lifecycle.onResume(() => this.onResume()),
      SharedPreferencesHelper.onSavedElsewhere((entry) => this.onSavedElsewhere(entry)),
    );
  }

  get isRefillTimerActive(): boolean {
    return this._isRefillTimerActive;
  }

  // Mana

  startRefillTimer(): void {
    if (this._isRefillTimerActive) return;
    this._isRefillTimerActive = true;
    // While the timer was stopped the mana was full: refill time counts from now.
    this.lastCreditAt = this.now();
    this._refillTimer = platform().timers.setInterval(() => this.onRefillTick(), REFILL_PERIOD_MS);
  }

  accumulateRedResources(amount: number): void {
    if (!this.manaSettled) {
      this.heldCredit = (this.heldCredit ?? 0) + amount;
      return;
    }
    this.credit(amount);
  }

  saveUniversityData(): Promise<void> {
    const redResources = this.university.redResources;
    this.manaSavesStarted += 1;
    const save = this.manaSaves.then(async () => {
      if (!(await this.storeShownSet())) return;
      await SharedPreferencesHelper.saveUniversityData(redResources);
      await SharedPreferencesHelper.saveLastTimestamp(this.now());
    });
    this.manaSaves = save.then(
      () => undefined,
      () => undefined,
    );
    return save.catch(unlessUnsaved);
  }

  async resetData(): Promise<void> {
    this.university = new University(this.maxResources);
    await this.saveUniversityData();
    this.notifyListeners();
    this._stopRefillTimer();
  }

  private async _loadUniversityData(): Promise<void> {
    try {
      const data = await SharedPreferencesHelper.loadUniversityData();
      this.university = new University(toHundredths(data.get('redResources') ?? this.maxResources));
      const lastTimestamp = await SharedPreferencesHelper.loadLastTimestamp();
      if (lastTimestamp !== null) this._updateResourcesFromLastSession(lastTimestamp);
    } finally {
      this.manaSettled = true;
      if (!this.isDisposed) {
        // Also after a failed read: the refill runs without waiting for a tap.
        this.notifyListeners();
        this.startRefillTimer();
        this.lastCreditAt = this.now();
        const held = this.heldCredit;
        this.heldCredit = null;
        if (held !== null) this.credit(held);
      }
    }
  }

  private _updateResourcesFromLastSession(lastTimestamp: number): void {
    const now = this.now();
    this.lastCreditAt = now;
    this.creditTimeAway(Math.floor((now - lastTimestamp) / 1000));
  }

  /**
   * The rule for time away: 0.02 a second up to 10000 s, a full refill beyond. A negative time
   * (the clock set back) credits nothing, and the credit of 0 still saves the new Timestamp.
   */
  private creditTimeAway(seconds: number): void {
    if (seconds > MAX_OFFLINE_SECONDS) {
      startUnawaited(this.resetData());
    } else {
      this.credit(Math.max(0, seconds) * this.refillRate);
    }
  }

  private _stopRefillTimer(): void {
    if (this._refillTimer !== null) platform().timers.clearInterval(this._refillTimer);
    this._refillTimer = null;
    this._isRefillTimerActive = false;
  }

  private onRefillTick(): void {
    if (!this.manaSettled) return;
    if (this.creditGap()) return;
    this.lastCreditAt = this.now();
    if (this.university.redResources < this.maxResources) {
      this.accumulateRedResources(this.refillRate);
    } else {
      this._stopRefillTimer();
    }
  }

  /** Credits the time since the previous credit when it is more than a period overdue. */
  private creditGap(): boolean {
    const now = this.now();
    const elapsed = now - this.lastCreditAt;
    if (elapsed <= REFILL_GAP_MS) return false;
    this.lastCreditAt = now;
    this.creditTimeAway(Math.floor(elapsed / 1000));
    return true;
  }

  private onResume(): void {
    if (!this.manaSettled || !this._isRefillTimerActive) return;
    if (this.now() - this.lastCreditAt <= REFILL_GAP_MS) return;
    // The gap is credited now; the refill then starts a fresh period rather than ticking at
    // once for a second already counted.
    this._stopRefillTimer();
    this.creditGap();
  }

  private credit(amount: number): void {
    this.university.redResources = this.clampMana(this.university.redResources + amount);
    this.notifyListeners();
    startUnawaited(this.saveUniversityData());
    if (this.university.redResources < this.maxResources) {
      this.startRefillTimer();
    } else {
      this._stopRefillTimer();
    }
  }

  private clampMana(value: number): number {
    if (Number.isNaN(value)) return 0;
    return toHundredths(Math.min(this.maxResources, Math.max(0, value)));
  }

  private now(): number {
    return currentTimestamp(platform().clock);
  }

  // Other tabs

  private onSavedElsewhere(entry: SharedEntry): void {
    if (this.isDisposed) return;
    if (entry === 'redResources') startUnawaited(this.followSavedMana());
    else startUnawaited(this.mergeSavedShownSet());
  }

  /** Another tab saved its mana, the latest save: this tab goes on from that amount. */
  private async followSavedMana(): Promise<void> {
    if (!this.manaSettled) return;
    await this.manaSaves;
    const savesBefore = this.manaSavesStarted;
    const data = await SharedPreferencesHelper.loadUniversityData();
    // A change made here since then is newer than what was read, and is being saved.
    if (this.isDisposed || savesBefore !== this.manaSavesStarted) return;
    this.university = new University(toHundredths(data.get('redResources') ?? this.maxResources));
    // That save counted the time up to now; refill from here, in step with the other tab.
    this._stopRefillTimer();
    if (this.university.redResources < this.maxResources) this.startRefillTimer();
    this.notifyListeners();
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
      const saved = await SharedPreferencesHelper.loadUsedFortunesIndices();
      for (const index of saved) this.usedFortunesIndices.add(index);
      if (this.usedFortunesIndices.size > saved.size) {
        // This tab holds indices the other lacks: save the union, never a shorter list.
        this.shownSetStored = false;
        startUnawaited(this._saveFortunesState());
      } else {
        this.shownSetStored = true;
      }
    } finally {
      this.pendingMerges -= 1;
      this.releaseHeldDraw();
    }
  }

  // Fortunes

  generateFortune(): void {
    if (this.university.redResources < this.fortuneCost) {
      this.message = FortuneMessages.needMana;
    } else if (this.fortunes.length === 0) {
      this.message = FortuneMessages.noFortunes;
    } else if (!this.shownSetSettled || this.pendingMerges > 0) {
      this.drawHeld = true;
    } else {
      this.message = this._getRandomFortune();
    }
    this.notifyListeners();
  }

  private _getRandomFortune(): string {
    const candidates: number[] = [];
    for (let index = 0; index < this.fortunes.length; index++) {
      if (!this.usedFortunesIndices.has(index)) candidates.push(index);
    }
    if (candidates.length === 0) return FortuneMessages.allShown;
    const k = platform().random.createGenerator().nextInt(candidates.length);
    const chosen = candidates[k] as number;
    this.usedFortunesIndices.add(chosen);
    this.shownSetStored = false;
    startUnawaited(this._saveFortunesState());
    this.university.redResources = toHundredths(this.university.redResources - this.fortuneCost);
    startUnawaited(this.saveUniversityData());
    return this.fortunes[chosen] as string;
  }

  private async _loadFortunesFromJson(): Promise<void> {
    try {
      const text = await platform().assets.loadString(FORTUNE_FILE);
      this.fortunes = parseFortuneFile(text);
      this.notifyListeners();
    } catch {
      this.message = FortuneMessages.loadFailed;
      this.notifyListeners();
    }
  }

  private async _loadFortunesState(): Promise<void> {
    try {
      this.usedFortunesIndices = await SharedPreferencesHelper.loadUsedFortunesIndices();
    } finally {
      this.shownSetSettled = true;
      if (this.mergeAfterLoad && !this.isDisposed) {
        this.mergeAfterLoad = false;
        startUnawaited(this.mergeSavedShownSet());
      }
      this.releaseHeldDraw();
    }
  }

  private releaseHeldDraw(): void {
    if (!this.drawHeld || this.isDisposed || this.pendingMerges > 0) return;
    this.drawHeld = false;
    this.generateFortune();
    this.startRefillTimer();
  }

  /** Saves the whole shown set; resolves to whether the store now holds all of it. */
  private _saveFortunesState(): Promise<boolean> {
    const snapshot = new Set(this.usedFortunesIndices);
    const save: Promise<boolean> = SharedPreferencesHelper.saveUsedFortunesIndices(snapshot).then(
      () => {
        if (this.shownSetSave === save) this.shownSetSave = null;
        // The set only grows: the same size is the same set.
        this.shownSetStored = snapshot.size === this.usedFortunesIndices.size;
        return this.shownSetStored;
      },
      (error: unknown) => {
        if (this.shownSetSave === save) this.shownSetSave = null;
        unlessUnsaved(error);
        return false;
      },
    );
    this.shownSetSave = save;
    return save;
  }

  /** Whether the store holds the shown set in memory, trying once more when it does not. */
  private storeShownSet(): Promise<boolean> {
    if (this.shownSetStored) return Promise.resolve(true);
    return this.shownSetSave ?? this._saveFortunesState();
  }

  /** Releasing the app state also stops its refill timer and its listening. */
  override dispose(): void {
    this._stopRefillTimer();
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    super.dispose();
  }
}

/** The fortunes of a fortune file; throws when the text is not a valid one. */
export function parseFortuneFile(text: string): string[] {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('The fortune file is not a JSON object');
  }
  const fortunes: unknown = (decoded as Record<string, unknown>).fortunes;
  if (!Array.isArray(fortunes)) throw new TypeError('"fortunes" is not an array');
  if (!fortunes.every((item) => typeof item === 'string')) {
    throw new TypeError('"fortunes" holds an element that is not a string');
  }
  return [...fortunes];
}
