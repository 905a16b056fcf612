/** Every text of the journal of drawn fortunes: its button, its sheet and a shared fortune. */
export const JournalTexts = {
  /** The fortune screen's button that opens the journal. */
  open: 'Your fortunes',
  title: 'Your fortunes',
  /** How far the deck has gone: `drawn` fortunes of the file's `total`. */
  drawnCount: (drawn: number, total: number) => `${drawn} of ${total} fortunes drawn`,
  empty: 'No fortunes yet. Tap the ball to draw your first one.',
  /** Above the fortunes drawn before the app kept their times. */
  earlier: 'Earlier',
  share: 'Share this fortune',
  close: 'Close',
  /** A shared fortune: its text, a blank line, then this before the store link. */
  sharedFrom: 'Drawn in Crystal Fortune: ',
} as const;
