/** Every language's texts and fortune file. */
import type { Language } from './languages';
import { de } from './texts/de';
import { en, type Texts } from './texts/en';
import { es } from './texts/es';
import { fr } from './texts/fr';
import { hi } from './texts/hi';
import { id } from './texts/id';
import { ja } from './texts/ja';
import { ptBR } from './texts/pt-BR';
import { ru } from './texts/ru';

export const TEXTS: Readonly<Record<Language, Texts>> = {
  en,
  es,
  'pt-BR': ptBR,
  fr,
  de,
  id,
  hi,
  ru,
  ja,
};

/**
 * The language's fortune file, under `res/images/`: English keeps its own file's name, every
 * other language has one beside it with the same fortunes in the same order.
 */
export function fortuneFilePath(language: Language): string {
  return language === 'en' ? 'res/images/messages.json' : `res/images/messages.${language}.json`;
}
