/**
 * How the app state takes the values the store holds, the same whether it reads them at start-up
 * or because another tab has just saved them:
 * - mana lies within 0..300 and is kept to the hundredth, whatever was stored;
 * - an entry of the wrong type (text, an object, null where a number or a list belongs) is not
 *   taken: the state this tab holds stays. At start-up the failed read is reported like any
 *   failure of the store; a save of another tab is told in one console warning and then
 *   overwritten with this tab's state, so that the damage does not outlive the event;
 * - in the shown list, each element that is not an index is dropped, with one warning for the
 *   list, and the others are kept (`SharedPreferencesHelper.loadUsedFortunesIndices`).
 */
import { ManaRules } from '../app_constants';
import { toHundredths } from '../model/fortune_model';
import { PreferenceTypeError } from '../platform/preferences/definitions';

/** `value` as a mana amount: within 0 and the ceiling, to the hundredth. */
export function clampMana(value: number): number {
  if (Number.isNaN(value)) return 0;
  return toHundredths(Math.min(ManaRules.maxResources, Math.max(0, value)));
}

/** The stored mana as the app takes it; the ceiling when none is stored. */
export function manaFromStore(stored: number | undefined): number {
  return clampMana(stored ?? ManaRules.maxResources);
}

/**
 * The value `read` gives for what another tab saved, or `damaged` when the entry holds a value
 * of the wrong type, which is logged here. Any other failure of the store is the caller's.
 */
export const damaged = Symbol('damaged');

export async function readOtherTabsSave<T>(read: () => Promise<T>): Promise<T | typeof damaged> {
  try {
    return await read();
  } catch (error) {
    if (!(error instanceof PreferenceTypeError)) throw error;
    console.warn(`Ignored what another tab saved, this tab's state is kept: ${error.message}`);
    return damaged;
  }
}
