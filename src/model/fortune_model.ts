/** The mana record: how much mana the user holds. */
export class University {
  constructor(public redResources: number) {}
}

/**
 * `value` rounded to the nearest hundredth of a mana. Every amount the app arrives at passes
 * through here, so that the amount the rules compare is the one the mana bar shows: 5000 refill
 * ticks of 0.02 make exactly 100, not 99.99999999999724. Values too large to carry hundredths
 * are left as they are.
 */
export function toHundredths(value: number): number {
  const scaled = value * 100;
  if (!Number.isFinite(scaled) || Math.abs(scaled) >= Number.MAX_SAFE_INTEGER) return value;
  return Math.round(scaled) / 100;
}
