/**
 * The mana half of the app state (`UniversityNotifier` adds the fortune deck): the user's mana
 * with its refill rules, and the saving of mana with the time of the save.
 *
 * Start-up guard: credits (taps, ad rewards) that arrive before both mana reads have completed
 * are held and added once the saved mana and the offline refill are in; refill ticks in that
 * window are dropped, because the offline refill already counts those seconds. Nothing is saved
 * from the placeholder record.
 *
 * Mana is kept to the hundredth (`toHundredths`), so the amount the rules see is the one shown.
 *
 * Time away: the refill credits elapsed time, not timer ticks. When a tick comes more than a
 * period late, or the app comes back to the foreground after such a gap (the phone slept, the
 * web view stopped its timers), the whole seconds since the previous credit are credited once by
 * the same rule as at start.
 *
 * Another tab that saves its mana is followed: this tab goes on from that latest value, taken by
 * the same rules as at start-up (saved_values.ts).
 */
import { ManaRules } from '../app_constants';
import { ChangeNotifier } from '../core/change_notifier';
import { startUnawaited } from '../core/uncaught';
import { type SharedEntry, SharedPreferencesHelper } from '../database/shared_preference';
import { University } from '../model/fortune_model';
import { currentTimestamp, type TimerHandle } from '../platform/clock/definitions';
import type { PlatformServices } from '../platform/services';
import { SavedStateWriter } from './saved_state_writer';
import { clampMana, damaged, manaFromStore, readOtherTabsSave } from './saved_values';

/** A tick later than one period past its time means the timer was stopped in between. */
const REFILL_GAP_MS = 2 * ManaRules.refillPeriodMs;

/** What the app state runs on, handed in by the app root (or a test). */
export type NotifierServices = Pick<
  PlatformServices,
  'clock' | 'timers' | 'random' | 'assets' | 'lifecycle' | 'locks'
>;

export abstract class ManaStore extends ChangeNotifier {
  university: University;
  readonly maxResources = ManaRules.maxResources;
  readonly refillRate = ManaRules.refillRate;
  readonly fortuneCost = ManaRules.fortuneCost;
  readonly tapReward = ManaRules.tapReward;
  private _refillTimer: TimerHandle | null = null;
  private _isRefillTimerActive = false;

  /** Both mana reads have completed, successfully or not. */
  private manaSettled = false;
  /** Credits that arrived before `manaSettled`, or null when none did. */
  private heldCredit: number | null = null;
  /** The Timestamp up to which elapsed time has been credited. */
  private lastCreditAt = 0;
  protected readonly writer = new SavedStateWriter(() => this.shownSet());
  private readonly unsubscribers: (() => void)[] = [];

  constructor(
    university: University,
    protected readonly services: NotifierServices,
  ) {
    super();
    this.university = university;
    startUnawaited(this._loadUniversityData());
    this.unsubscribers.push(
      this.services.lifecycle.onResume(() => this.onResume()),
      SharedPreferencesHelper.onSavedElsewhere((entry) => this.onSavedElsewhere(entry)),
    );
  }

  get isRefillTimerActive(): boolean {
    return this._isRefillTimerActive;
  }

  /** The shown fortunes in memory, whose save must come before any draw's mana is saved. */
  protected abstract shownSet(): ReadonlySet<number>;

  startRefillTimer(): void {
    if (this._isRefillTimerActive) return;
    this._isRefillTimerActive = true;
    // While the timer was stopped the mana was full: refill time counts from now.
    this.lastCreditAt = this.now();
    this._refillTimer = this.services.timers.setInterval(
      () => this.onRefillTick(),
      ManaRules.refillPeriodMs,
    );
  }

  accumulateRedResources(amount: number): void {
    if (!this.manaSettled) {
      this.heldCredit = (this.heldCredit ?? 0) + amount;
      return;
    }
    this.credit(amount);
  }

  saveUniversityData(): Promise<void> {
    return this.writer.saveMana(this.university.redResources, () => this.now());
  }

  async resetData(): Promise<void> {
    this.university = new University(this.maxResources);
    await this.saveUniversityData();
    this.notifyListeners();
    // A draw made while the reset was being saved has started a refill that must go on.
    if (this.university.redResources >= this.maxResources) this._stopRefillTimer();
  }

  /** The saved mana as the app takes it (saved_values.ts); the ceiling if none. */
  private async readSavedMana(): Promise<University> {
    const data = await SharedPreferencesHelper.loadUniversityData();
    return new University(manaFromStore(data.get('redResources')));
  }

  private async _loadUniversityData(): Promise<void> {
    try {
      this.university = await this.readSavedMana();
      this.writer.manaRead(this.university.redResources);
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
    if (seconds > ManaRules.maxOfflineSeconds) {
      startUnawaited(this.resetData());
    } else {
      this.credit(Math.max(0, seconds) * this.refillRate);
    }
  }

  private _stopRefillTimer(): void {
    if (this._refillTimer !== null) this.services.timers.clearInterval(this._refillTimer);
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
    this.university.redResources = clampMana(this.university.redResources + amount);
    this.notifyListeners();
    startUnawaited(this.saveUniversityData());
    if (this.university.redResources < this.maxResources) {
      this.startRefillTimer();
    } else {
      this._stopRefillTimer();
    }
  }

  protected now(): number {
    return currentTimestamp(this.services.clock);
  }

  /** Another running copy of the app saved `entry`. */
  protected onSavedElsewhere(entry: SharedEntry): void {
    if (this.isDisposed) return;
    if (entry === 'redResources') startUnawaited(this.followSavedMana());
    if (entry === 'lastTimestamp') startUnawaited(this.checkSavedTimestamp());
  }

  /**
   * Reads what another tab saved once this tab's own saves are in. Gives null when a change made
   * here since is newer than what was read (it is being saved), and when the entry is damaged:
   * then this tab's mana and time are saved over it.
   */
  private async readAfterOwnSaves<T>(read: () => Promise<T>): Promise<T | null> {
    if (!this.manaSettled) return null;
    await this.writer.manaSavesSettled();
    const savesBefore = this.writer.manaSavesStarted;
    const saved = await readOtherTabsSave(read);
    if (this.isDisposed || savesBefore !== this.writer.manaSavesStarted) return null;
    if (saved === damaged) {
      startUnawaited(this.saveUniversityData());
      return null;
    }
    return saved;
  }

  /** Another tab saved its mana, the latest save: this tab goes on from that amount. */
  private async followSavedMana(): Promise<void> {
    const saved = await this.readAfterOwnSaves(() => this.readSavedMana());
    if (saved) this.goOnFrom(saved);
  }

  /**
   * Takes in the mana that another copy of the app (a tab) saved since this one last read or
   * saved it, whether or not its save has been told here yet: a draw pays from the latest amount.
   */
  protected async takeInSavedMana(): Promise<void> {
    const saved = await this.readAfterOwnSaves(() => this.readSavedMana());
    if (saved && saved.redResources !== this.writer.manaInStore) this.goOnFrom(saved);
  }

  private goOnFrom(saved: University): void {
    this.university = saved;
    this.writer.manaRead(saved.redResources);
    // That save counted the time up to now; refill from here, in step with the other tab.
    this._stopRefillTimer();
    if (this.university.redResources < this.maxResources) this.startRefillTimer();
    this.notifyListeners();
  }

  /**
   * Another tab saved the time of its save. This tab refills by its own clock, so only a time
   * that the next start could not read matters: it is replaced by this tab's.
   */
  private async checkSavedTimestamp(): Promise<void> {
    await this.readAfterOwnSaves(() => SharedPreferencesHelper.loadLastTimestamp());
  }

  /** Releasing the app state also stops its refill timer and its listening. */
  override dispose(): void {
    this._stopRefillTimer();
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    super.dispose();
  }
}
