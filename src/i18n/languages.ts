/**
 * The languages the app speaks, and which of them a device's list of preferred languages gets.
 * English is the app's own language: every other one is a translation of it.
 */

/** Every language the app speaks; tests hold each to English and to Android's list. @internal */
export const LANGUAGES = ['en', 'es', 'pt-BR', 'fr', 'de', 'id', 'hi', 'ru', 'ja'] as const;

export type Language = (typeof LANGUAGES)[number];

export const DEFAULT_LANGUAGE: Language = 'en';

/** Java's old code for Indonesian, which some Android versions still hand on. */
const LEGACY_CODES: Readonly<Record<string, string>> = { in: 'id' };

/** The language part of a tag ("pt" of "pt-BR"), lower case; `zh-Hant-TW` gives "zh". */
function primarySubtag(tag: string): string {
  const primary = tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return LEGACY_CODES[primary] ?? primary;
}

function sameTag(a: string, b: string): boolean {
  return a.replace(/_/g, '-').toLowerCase() === b.toLowerCase();
}

/**
 * The app's language for a device's preferred languages, in the device's order: the first of
 * them that the app speaks, matched by the whole tag, else by its language alone (so "pt-PT"
 * gets "pt-BR" and "es-MX" gets "es"); English when none matches.
 */
export function pickLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    if (typeof tag !== 'string' || tag.length === 0) continue;
    const exact = LANGUAGES.find((language) => sameTag(tag, language));
    if (exact) return exact;
    const primary = primarySubtag(tag);
    const sameLanguage = LANGUAGES.find((language) => primarySubtag(language) === primary);
    if (sameLanguage) return sameLanguage;
  }
  return DEFAULT_LANGUAGE;
}

/** The tag the page's `lang` carries: English keeps the page's own "en-US". */
export function pageLanguageTag(language: Language): string {
  return language === 'en' ? 'en-US' : language;
}
