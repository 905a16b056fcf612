import { describe, expect, it } from 'vitest';
import { preserveAspectRatio } from './definitions';

describe('how a drawing fits its box', () => {
  it.each([
    ['fill', 1280, 800, 'none'],
    ['contain', 412, 915, 'xMidYMid meet'],
    ['contain', 1280, 800, 'xMidYMid meet'],
    // A background: stretched on a phone held upright and on a square, covered where it lies wide.
    ['fill-or-cover', 412, 865, 'none'],
    ['fill-or-cover', 800, 800, 'none'],
    ['fill-or-cover', 801, 800, 'xMidYMid slice'],
    ['fill-or-cover', 915, 362, 'xMidYMid slice'],
  ] as const)('%s in %s x %s: %s', (fit, width, height, expected) => {
    expect(preserveAspectRatio(fit, width, height)).toBe(expected);
  });
});
