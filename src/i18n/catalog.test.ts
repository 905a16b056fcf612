import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseFortuneFile } from '../notfiers/fortune_file';
import { fortuneFilePath, TEXTS } from './catalog';
import { LANGUAGES } from './languages';
import { en } from './texts/en';

const TRANSLATIONS = LANGUAGES.filter((language) => language !== 'en');

/** What each text gives for sample arguments, so that a text made by a function is read too. */
function written(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'function') return (value as (...args: string[]) => string)('12', '34');
  throw new TypeError(`not a text: ${String(value)}`);
}

const fortunesOf = (language: (typeof LANGUAGES)[number]) =>
  parseFortuneFile(readFileSync(fortuneFilePath(language), 'utf8'));
const english = fortunesOf('en');

/**
 * The most characters a fortune has in each language: three lines of the message panel at
 * 360 x 640, as the longest English one (the browser tests lay the longest of each out).
 */
const MOST_CHARACTERS: Readonly<Record<string, number>> = { ja: 48 };
const MOST_CHARACTERS_ELSEWHERE = 100;

/** Fortunes that may read as in English (a name, a number): none so far. */
const SAME_AS_ENGLISH: Readonly<Record<string, readonly number[]>> = {};

describe.each(TRANSLATIONS)('%s', (language) => {
  const texts = TEXTS[language];

  it('has every text of English, none empty, and the same arguments in each', () => {
    expect(Object.keys(texts).sort()).toEqual(Object.keys(en).sort());
    for (const [key, value] of Object.entries(texts)) {
      const text = written(value);
      expect(text.trim(), key).not.toBe('');
      const englishText = written(en[key as keyof typeof en]);
      for (const argument of ['12', '34']) {
        expect(text.includes(argument), `${key} uses ${argument}`).toBe(
          englishText.includes(argument),
        );
      }
    }
  });

  it('has fortune i for every English fortune i, each its own, none too long for the panel', () => {
    const fortunes = fortunesOf(language);
    expect(fortunes).toHaveLength(english.length);
    expect(new Set(fortunes).size).toBe(fortunes.length);
    const most = MOST_CHARACTERS[language] ?? MOST_CHARACTERS_ELSEWHERE;
    fortunes.forEach((text, i) => {
      expect(text.trim(), `fortune ${i}`).toBe(text);
      expect(text.length, `fortune ${i}`).toBeGreaterThan(5);
      expect(text.length, `fortune ${i}: ${text}`).toBeLessThanOrEqual(most);
      expect(/[\n<>]/.test(text), `fortune ${i}`).toBe(false);
      if (!SAME_AS_ENGLISH[language]?.includes(i)) {
        expect(text, `fortune ${i}`).not.toBe(english[i]);
      }
    });
  });
});
