/** A general-purpose (not cryptographic) source of uniform random integers. */
export interface RandomSource {
  /** A fresh generator, seeded by the platform. */
  createGenerator(): RandomGenerator;
}

interface RandomGenerator {
  /** A uniformly distributed integer from 0 to `bound - 1`; `bound` is a positive integer. */
  nextInt(bound: number): number;
}
