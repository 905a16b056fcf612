/*
 * Checks how long the page's own splash counts as shown, and that it can be removed twice, using a
 * small document body with a faked clock and faked paint entries. Each test sets up the body it
 * needs, and the hook afterwards empties it and restores the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentSplash } from './document';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * A null `startTime` leaves both paint names without entries, as before the first paint.
 */
function paintedAt(startTime: number | null, now: number) {
  vi.spyOn(performance, 'now').mockReturnValue(now);
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
    name === 'first-paint' && startTime !== null
      ? ([{ name, startTime }] as unknown as PerformanceEntryList)
      : [],
  );
}

describe("the page's own splash", () => {
  it.each([
    ['painted at 120 ms, now 870 ms: shown for 750 ms', true, 120, 870, 750],
    ['not painted yet: 0', true, null, 300, 0],
    ['absent from the page: 0', false, 120, 870, 0],
  ])('%s', (_, present, paint, now, shown) => {
    if (present) document.body.innerHTML = '<div id="page-splash"></div><div id="app"></div>';
    paintedAt(paint, now);
    expect(new DocumentSplash().shownForMs()).toBe(shown);
  });

  it('is removed from the page, and removing it again does nothing', () => {
    document.body.innerHTML = '<div id="page-splash"></div><div id="app"></div>';
    const splash = new DocumentSplash();
    splash.remove();
    splash.remove();
    expect(document.body.innerHTML).toBe('<div id="app"></div>');
  });
});
