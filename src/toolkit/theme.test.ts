/*
 * Pins the exact CSS strings made from ARGB numbers and nominal text sizes.
 */
import { describe, expect, it } from 'vitest';
import { argb, fontSize, withOpacity } from './theme';

describe('colours and text sizes', () => {
  // Full alpha gives the short rgb() form; 0x8a is 138, and 138 / 255 rounds to 0.541.
  it.each([
    [0xff000000, 'rgb(0, 0, 0)'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0xfff8fcc1, 'rgb(248, 252, 193)'],
    [0x00efe5b5, 'rgba(239, 229, 181, 0)'],
  ])('ARGB %s is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it('applies an opacity to a colour', () => {
    // 0.8 becomes the alpha byte 204, which divides back to exactly 0.8.
    expect(withOpacity(0xfff8fcc1, 0.8)).toBe('rgba(248, 252, 193, 0.8)');
  });

  it.each([
    [14, '14.14px'],
    [18, '18.18px'],
    [24, '24.24px'],
  ])('text size %d is drawn at %s', (nominal, css) => {
    expect(fontSize(nominal)).toBe(css);
  });
});
