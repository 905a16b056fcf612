/**
 * The language the app speaks in this run. It is chosen once, at start, from the system's
 * preferred languages (the running app does not switch: a new choice is taken at the next
 * start), before anything is drawn; until then, and in tests that choose none, it is English.
 */
import { fortuneFilePath, TEXTS } from './catalog';
import { DEFAULT_LANGUAGE, type Language } from './languages';
import { formatFixed, formatShortest } from './numbers';
import type { Texts } from './texts/en';

let language: Language = DEFAULT_LANGUAGE;

export function chooseLanguage(next: Language): void {
  language = next;
}

/** The texts of the current language. */
export function texts(): Texts {
  return TEXTS[language];
}

/** The current language's fortune file. */
export function currentFortuneFile(): string {
  return fortuneFilePath(language);
}

/** `value` with `decimals` decimals, in the current language's form. */
export function fixed(value: number, decimals: number): string {
  return formatFixed(value, decimals, language);
}

/** `value` in its shortest form, in the current language's form. */
export function shortest(value: number): string {
  return formatShortest(value, language);
}
