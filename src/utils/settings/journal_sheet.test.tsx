/**
 * The journal sheet over an app state on a fake platform: what it lists, and what it says when
 * it has nothing to list. Its look, the keyboard, sharing and sizes are `e2e/journal.test.ts`.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { installFakePlatform, MemoryBackend, validFortuneFile } from '../../../tests/fakes';
import {
  createNotifier,
  JOURNAL,
  NOW,
  SHOWN,
  settle,
  useNotifierClock,
} from '../../../tests/notifier_harness';
import { SnackBarHost } from '../../toolkit/snackbar';
import { JournalSheet } from './journal_sheet';

useNotifierClock();

/**
 * `entries` is what the storage holds at the start, and `fortunes` the fortune file, with null for
 * none. The fake platform goes in first, since the components rendered below reach for
 * `platform()` in their effects.
 */
async function openSheet(entries: Record<string, unknown>, fortunes: string | null) {
  const platform = installFakePlatform({ backend: new MemoryBackend(entries), fortunes });
  const { notifier } = createNotifier();
  // Settles before rendering, so that the sheet's first render already sees the loaded state.
  await act(async () => {
    await settle();
  });
  // The host is required: `useSnackBar` in the sheet throws without one above it.
  render(
    <SnackBarHost>
      <JournalSheet notifier={notifier} close={() => {}} />
    </SnackBarHost>,
  );
  // A function, not a list, so that a test can read the page again after a change. Notices and the
  // count are paragraphs outside list items and never appear in it.
  const texts = () =>
    screen.queryAllByRole('listitem').map((item) => item.querySelector('p')?.textContent);
  return { platform, texts };
}

describe('the journal sheet', () => {
  // Fortune 4 is in the shown list but has no time in the journal, so it comes after 2 (drawn at
  // `NOW`) and 1 (a minute earlier). It still counts towards the 3 of 6.
  it('lists dated fortunes newest first, then the earlier ones, with the count of the deck', async () => {
    const { texts } = await openSheet(
      {
        [SHOWN]: ['4', '1', '2'],
        [JOURNAL]: [
          [1, NOW - 60_000],
          [2, NOW],
        ],
      },
      validFortuneFile(6),
    );
    expect(texts()).toEqual(['Fortune 2', 'Fortune 1', 'Fortune 4']);
    expect(screen.getByText('3 of 6 fortunes drawn')).toBeTruthy();
    // The third item is the undated fortune 4, which must have no time element at all.
    expect(screen.getAllByRole('listitem')[2]?.querySelector('time')).toBeNull();
  });

  it('without the fortune file it says so, rather than that nothing was drawn', async () => {
    // The one entry matters: the sheet checks for an empty journal before missing fortunes, so
    // without it the "No fortunes yet" notice would show instead.
    const { texts } = await openSheet({ [JOURNAL]: [[1, NOW]] }, null);
    expect(texts()).toEqual([]);
    expect(screen.getByText('Failed to load fortunes.')).toBeTruthy();
    expect(screen.queryByText(/fortunes drawn$/)).toBeNull();
  });

  it('follows the journal while open: a draw from another tab shows up', async () => {
    const { platform, texts } = await openSheet({}, validFortuneFile(3));
    expect(screen.getByText('No fortunes yet. Tap the ball to draw your first one.')).toBeTruthy();
    // The write goes straight into the backend's data, as another tab's would; the event after it
    // tells this tab to look, so the order counts.
    platform.backend.data.set(JOURNAL, JSON.stringify([[2, NOW]]));
    platform.events.reportSavedElsewhere(JOURNAL);
    await act(async () => {
      await settle();
    });
    expect(texts()).toEqual(['Fortune 2']);
    expect(screen.getByText('1 of 3 fortunes drawn')).toBeTruthy();
  });
});
