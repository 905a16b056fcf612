/*
 * Checks that a language changes the decimal separator while the digits stay the same.
 */
import { expect, it } from 'vitest';
import { formatFixed, formatShortest } from './numbers';

it.each([
  ['en', 300, 2, '300.00'],
  ['de', 300, 2, '300,00'],
  ['fr', 123.456, 2, '123,46'],
  ['ru', 0, 2, '0,00'],
  ['ja', 250.5, 2, '250.50'],
  ['hi', 99.99, 2, '99.99'],
  ['pt-BR', 300, 0, '300'],
] as const)('%s writes %d with %d decimals as %s', (language, value, decimals, expected) => {
  expect(formatFixed(value, decimals, language)).toBe(expected);
});

// The sum in the last row is not exactly 0.3 as a double, and the shortest form must show that,
// not round it.
it.each([
  ['en', 0.02, '0.02'],
  ['es', 0.02, '0,02'],
  ['id', 0.01, '0,01'],
  ['de', 0.1 + 0.2, '0,30000000000000004'],
] as const)('%s writes %d in its shortest form as %s', (language, value, expected) => {
  expect(formatShortest(value, language)).toBe(expected);
});
