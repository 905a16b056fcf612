/*
 * Reads the shipped JSON from disk, passes it through the real `parseFortuneFile`, then checks how
 * many texts there are and the form of each.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseFortuneFile } from './fortune_file';

describe('the shipped fortune file', () => {
  const fortunes = parseFortuneFile(readFileSync('res/images/messages.json', 'utf8'));

  it('is a valid fortune file with plenty of distinct, short texts', () => {
    expect(fortunes.length).toBeGreaterThanOrEqual(300);
    // Two texts that differ only in letter case count as duplicates.
    const normalised = fortunes.map((text) => text.trim().toLowerCase());
    expect(new Set(normalised).size).toBe(fortunes.length);
    for (const text of fortunes) {
      expect(text.trim()).toBe(text);
      expect(text.length).toBeGreaterThan(10);
      expect(text.length).toBeLessThanOrEqual(200);
    }
  });
});
