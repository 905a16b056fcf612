/*
 * Draws uniform integers from `Math.random` and throws a `RangeError` for a bound that is not a
 * positive integer.
 */
import type { RandomSource } from './definitions';

export const systemRandom: RandomSource = {
  createGenerator: () => ({
    nextInt(bound: number): number {
      if (!Number.isInteger(bound) || bound <= 0) {
        throw new RangeError(`bound must be a positive integer, got ${bound}`);
      }
      return Math.floor(Math.random() * bound);
    },
  }),
};
