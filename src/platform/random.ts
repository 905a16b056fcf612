/** A general-purpose (not cryptographic) source of uniform random integers. */
export interface RandomSource {
  /** A fresh generator, seeded by the platform. */
  createGenerator(): RandomGenerator;
}

export interface RandomGenerator {
  /** A uniformly distributed integer from 0 to `bound - 1`; `bound` is a positive integer. */
  nextInt(bound: number): number;
}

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
