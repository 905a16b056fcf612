/*
 * Pins the wording of the rules, so that even a lost trailing space fails.
 */
import { expect, it } from 'vitest';
import { INFO_TEXT } from './info_dialog';

it('the info text is the nine lines, 549 UTF-16 code units in all', () => {
  const lines = INFO_TEXT.split('\n');
  // A keycap digit counts as three units, and the eight line breaks count too.
  expect(INFO_TEXT.length).toBe(549);
  expect(lines).toHaveLength(9);
  expect([lines[0], lines[3], lines[5], lines[7]]).toEqual(['', '', '', '']);
  expect(lines[1]?.startsWith('1\uFE0F\u20E3 Gently')).toBe(true);
  expect(lines[6]?.endsWith('additional mana. ')).toBe(true);
  expect(lines[8]).toBe('Touch the Ball to Begin\u2728');
});
