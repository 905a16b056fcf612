/** The languages as the browser or the web view reports them, and the page's `lang`. */
import type { LocalePort } from './definitions';

export function browserLocale(
  nav: Pick<Navigator, 'languages' | 'language'> = navigator,
  doc: Document = document,
): LocalePort {
  return {
    preferredLanguages() {
      // Older web views report only `language`.
      if (Array.isArray(nav.languages) && nav.languages.length > 0) return [...nav.languages];
      return typeof nav.language === 'string' && nav.language !== '' ? [nav.language] : [];
    },
    setPageLanguage(tag) {
      doc.documentElement.lang = tag;
    },
  };
}
