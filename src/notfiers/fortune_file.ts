/** The fortune file, and the texts the app state answers a tap on the ball with. */
import { texts } from '../i18n/current';

/** In the current language, read when asked: the language is chosen after this module loads. */
export const FortuneMessages = {
  get initial(): string {
    return texts().tapBall;
  },
  get needMana(): string {
    return texts().needMana;
  },
  get noFortunes(): string {
    return texts().noFortunes;
  },
  get allShown(): string {
    return texts().allShown;
  },
  get loadFailed(): string {
    return texts().loadFailed;
  },
};

/** The fortunes of a fortune file; throws when the text is not a valid one. */
export function parseFortuneFile(text: string): string[] {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('The fortune file is not a JSON object');
  }
  const fortunes: unknown = (decoded as Record<string, unknown>).fortunes;
  if (!Array.isArray(fortunes)) throw new TypeError('"fortunes" is not an array');
  if (!fortunes.every((item) => typeof item === 'string')) {
    throw new TypeError('"fortunes" holds an element that is not a string');
  }
  return [...fortunes];
}
