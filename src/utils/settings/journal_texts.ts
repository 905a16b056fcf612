import { shortest, texts } from '../../i18n/current';

/** Every text of the journal of drawn fortunes, in the app's language: its button, its sheet and a shared fortune. */
export const JournalTexts = {
  /** The fortune screen's button that opens the journal. */
  get open(): string {
    return texts().journal;
  },
  get title(): string {
    return texts().journal;
  },
  /** How far the deck has gone: `drawn` fortunes of the file's `total`. */
  drawnCount: (drawn: number, total: number): string =>
    texts().journalCount(shortest(drawn), shortest(total)),
  get empty(): string {
    return texts().journalEmpty;
  },
  /** Above the fortunes drawn before the app kept their times. */
  get earlier(): string {
    return texts().journalEarlier;
  },
  get share(): string {
    return texts().shareThisFortune;
  },
  get close(): string {
    return texts().close;
  },
  /** A shared fortune: its text, a blank line, then this before the store link. */
  get sharedFrom(): string {
    return texts().drawnIn;
  },
};
