/**
 * Numbers as the user's language writes them. English keeps the app's own forms ("300.00",
 * "0.02"); every other language takes its decimal separator from `Intl.NumberFormat`, with the
 * same digits and the same number of decimals ("300,00" in German).
 */
import type { Language } from './languages';

const separators = new Map<Language, string>();

/** The language's decimal separator, "." where `Intl` cannot tell. */
function decimalSeparator(language: Language): string {
  let separator = separators.get(language);
  if (separator === undefined) {
    separator = '.';
    try {
      const parts = new Intl.NumberFormat(language).formatToParts(1.5);
      separator = parts.find((part) => part.type === 'decimal')?.value ?? '.';
    } catch {
      // A web view without the language's data writes numbers the English way.
    }
    separators.set(language, separator);
  }
  return separator;
}

/** Writes a number formed the English way ("123.46") in the language's form ("123,46"). */
function localise(englishForm: string, language: Language): string {
  if (language === 'en') return englishForm;
  const separator = decimalSeparator(language);
  return separator === '.' ? englishForm : englishForm.replace('.', separator);
}

/** `value` with exactly `decimals` decimals. */
export function formatFixed(value: number, decimals: number, language: Language): string {
  return localise(value.toFixed(decimals), language);
}

/** `value` in the shortest decimal form that reads back as the same number ("0.02"). */
export function formatShortest(value: number, language: Language): string {
  return localise(String(value), language);
}
