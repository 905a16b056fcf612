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
 */
import { SharedPreferencesHelper } from '../database/shared_preference';
import { University } from '../model/fortune_model';
import { ChangeNotifier } from '../platform/change_notifier';
import { currentTimestamp, type TimerHandle } from '../platform/clock';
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
  /** A draw was asked for before the shown set was read. */
  private drawHeld = false;

  constructor(university: University) {
    super();
    this.university = university;
    startUnawaited(this._loadUniversityData());
    startUnawaited(this._loadFortunesState());
    startUnawaited(this._loadFortunesFromJson());
  }

  get isRefillTimerActive(): boolean {
    return this._isRefillTimerActive;
  }

  // Mana

  startRefillTimer(): void {
    if (this._isRefillTimerActive) return;
    this._isRefillTimerActive = true;
    this._refillTimer = platform().timers.setInterval(() => this.onRefillTick(), REFILL_PERIOD_MS);
  }

  accumulateRedResources(amount: number): void {
    if (!this.manaSettled) {
      this.heldCredit = (this.heldCredit ?? 0) + amount;
      return;
    }
    this.credit(amount);
  }

  async saveUniversityData(): Promise<void> {
    const redResources = this.university.redResources;
    await SharedPreferencesHelper.saveUniversityData(redResources);
    await SharedPreferencesHelper.saveLastTimestamp(currentTimestamp(platform().clock));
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
      this.university = new University(data.get('redResources') ?? this.maxResources);
      const lastTimestamp = await SharedPreferencesHelper.loadLastTimestamp();
      if (lastTimestamp !== null) this._updateResourcesFromLastSession(lastTimestamp);
      this.notifyListeners();
      this.startRefillTimer();
    } finally {
      this.manaSettled = true;
      const held = this.heldCredit;
      this.heldCredit = null;
      if (held !== null && !this.isDisposed) this.credit(held);
    }
  }

  private _updateResourcesFromLastSession(lastTimestamp: number): void {
    const now = currentTimestamp(platform().clock);
    const elapsedSeconds = Math.floor((now - lastTimestamp) / 1000);
    if (elapsedSeconds <= MAX_OFFLINE_SECONDS) {
      this.credit(elapsedSeconds * this.refillRate);
    } else {
      startUnawaited(this.resetData());
    }
  }

  private _stopRefillTimer(): void {
    if (this._refillTimer !== null) platform().timers.clearInterval(this._refillTimer);
    this._refillTimer = null;
    this._isRefillTimerActive = false;
  }

  private onRefillTick(): void {
    if (!this.manaSettled) return;
    if (this.university.redResources < this.maxResources) {
      this.accumulateRedResources(this.refillRate);
    } else {
      this._stopRefillTimer();
    }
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
    return Math.min(this.maxResources, Math.max(0, value));
  }

  // Fortunes

  generateFortune(): void {
    if (this.university.redResources < this.fortuneCost) {
      this.message = FortuneMessages.needMana;
    } else if (this.fortunes.length === 0) {
      this.message = FortuneMessages.noFortunes;
    } else if (!this.shownSetSettled) {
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
    startUnawaited(this._saveFortunesState());
    this.university.redResources -= this.fortuneCost;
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
      if (this.drawHeld && !this.isDisposed) {
        this.drawHeld = false;
        this.generateFortune();
        this.startRefillTimer();
      }
    }
  }

  private async _saveFortunesState(): Promise<void> {
    await SharedPreferencesHelper.saveUsedFortunesIndices(new Set(this.usedFortunesIndices));
  }

  /** Releasing the app state also stops its refill timer. */
  override dispose(): void {
    this._stopRefillTimer();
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
