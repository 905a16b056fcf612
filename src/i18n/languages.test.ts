/*
 * Pins how a device's ordered tags lead to one app language.
 */
import { describe, expect, it } from 'vitest';
import { pageLanguageTag, pickLanguage } from './languages';

describe('pickLanguage', () => {
  // Device order beats an exact match: in the row with 'nl-NL', nothing matches Dutch, 'fr-CA'
  // matches by language alone, and the exact 'de' is never reached.
  it.each([
    [['de-DE'], 'de'],
    [['pt-PT'], 'pt-BR'],
    [['pt-BR'], 'pt-BR'],
    [['pt_br'], 'pt-BR'],
    [['es-MX', 'en-US'], 'es'],
    [['nl-NL', 'fr-CA', 'de'], 'fr'],
    [['zh-Hant-TW', 'ja-JP'], 'ja'],
    [['en-GB', 'de'], 'en'],
    [['hi-IN'], 'hi'],
    [['id'], 'id'],
    [['in-ID'], 'id'],
    [['nl', 'sv'], 'en'],
    [[], 'en'],
    [[''], 'en'],
  ])('%j gives %s', (preferred, expected) => {
    expect(pickLanguage(preferred)).toBe(expected);
  });
});

it('the page keeps "en-US" for English and takes the tag of any other language', () => {
  expect(pageLanguageTag('en')).toBe('en-US');
  expect(pageLanguageTag('pt-BR')).toBe('pt-BR');
});
