/*
 * Checks the fallback from the `languages` list to the single `language` to an empty list, and
 * that the page's language lands on the root element.
 */
import { describe, expect, it } from 'vitest';
import { browserLocale } from './browser';

describe('the browser locale', () => {
  // In the last row the empty `language` is dropped, giving `[]` rather than `['']`.
  it.each([
    [{ languages: ['de-AT', 'en'], language: 'de-AT' }, ['de-AT', 'en']],
    // A web view that reports only one language, or none.
    [{ languages: [] as string[], language: 'pt-PT' }, ['pt-PT']],
    [{ languages: undefined as unknown as string[], language: '' }, []],
  ])('reads %j as %j', (nav, expected) => {
    expect(browserLocale(nav, document).preferredLanguages()).toEqual(expected);
  });

  it("sets the page's lang", () => {
    browserLocale(navigator, document).setPageLanguage('ja');
    expect(document.documentElement.lang).toBe('ja');
  });
});
