/** The fortune file, and the texts the app state answers a tap on the ball with. */

export const FortuneMessages = {
  initial: 'Tap ball to get your fortune!',
  needMana: 'Please refill mana to get more fortunes or watch an AD.',
  noFortunes: 'No more fortunes available!',
  allShown: 'All fortunes have been shown. Please reset manually to see them again.',
  loadFailed: 'Failed to load fortunes.',
} as const;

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
