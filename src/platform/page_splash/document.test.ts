/*
 * Drives `DocumentSplash` against a body written by hand, with the pictures' loading state and the
 * performance timings replaced by fixed values. `DocumentSplash` looks its element up by id in the
 * one shared document, so the body is emptied and the spies are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentSplash } from './document';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** The page's splash with two pictures, loaded or not yet. */
function pageSplash(loaded: boolean): HTMLImageElement[] {
  document.body.innerHTML =
    '<div id="page-splash"><img src="/res/images/sample1.jpg"><img src="/res/images/start.png"></div><div id="app"></div>';
  const pictures = [...document.querySelectorAll('img')];
  for (const picture of pictures) {
    // `complete` is a getter on the prototype without a setter, so each element gets a property of
    // its own that shadows it.
    Object.defineProperty(picture, 'complete', { configurable: true, get: () => loaded });
  }
  return pictures;
}

/** Paint and resource timing: painted at `paint`, each picture arriving at its time, now `now`. */
function timings(paint: number | null, arrivals: (number | null)[], now: number) {
  vi.spyOn(performance, 'now').mockReturnValue(now);
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) => {
    if (name === 'first-paint')
      return (paint === null ? [] : [{ name, startTime: paint }]) as never;
    // Matched by part of the name, because the lookup uses the picture's resolved address, not the
    // path written in the markup. Other names, such as `first-contentful-paint`, give -1 and so an
    // empty list.
    const index = ['sample1', 'start'].findIndex((picture) => name.includes(picture));
    const arrival = arrivals[index];
    return (index < 0 || arrival == null ? [] : [{ name, responseEnd: arrival }]) as never;
  });
}

describe("the page's own splash", () => {
  // The time counts from the later of first paint and last arrival: paint at 120 with arrivals at
  // 300 and 250 gives 870 - 300 = 570, while paint at 400 after both arrivals gives 870 - 400 =
  // 470.
  it.each([
    ['painted at 120 ms, pictures there by 300 ms, now 870 ms', 120, [300, 250], 570],
    ['pictures there before the first paint', 400, [100, 200], 470],
    ['no paint timing: counted from now', null, [100, 200], 0],
    ['no resource timing: counted from now', 120, [null, null], 0],
  ])('pictures loaded before the script: %s', (_, paint, arrivals, forMs) => {
    pageSplash(true);
    timings(paint, arrivals, 870);
    const shown = vi.fn();
    new DocumentSplash().whenPicturesShown(shown);
    expect(shown).toHaveBeenCalledWith(forMs);
  });

  it('absent from the page: shown at once, for 0 ms', () => {
    const shown = vi.fn();
    new DocumentSplash().whenPicturesShown(shown);
    expect(shown).toHaveBeenCalledWith(0);
  });

  it('pictures still loading: shown once both have loaded or failed, not if no longer waited for', async () => {
    const [backdrop, start] = pageSplash(false) as [HTMLImageElement, HTMLImageElement];
    const shown = vi.fn();
    new DocumentSplash().whenPicturesShown(shown);
    backdrop.dispatchEvent(new Event('load'));
    await Promise.resolve();
    // The second picture's promise is still pending, which holds back the `Promise.all` behind the
    // call.
    expect(shown).not.toHaveBeenCalled();
    start.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith(0));

    const [late] = pageSplash(false) as [HTMLImageElement];
    const stopped = vi.fn();
    const stop = new DocumentSplash().whenPicturesShown(stopped);
    stop();
    late.dispatchEvent(new Event('load'));
    for (const picture of document.querySelectorAll('img'))
      picture.dispatchEvent(new Event('load'));
    // A call that must not happen cannot be polled for, so a real timer turn gives the promise
    // callbacks time to run and find the wait stopped.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(stopped).not.toHaveBeenCalled();
  });

  it('is removed from the page, and removing it again does nothing', () => {
    document.body.innerHTML = '<div id="page-splash"></div><div id="app"></div>';
    const splash = new DocumentSplash();
    splash.remove();
    splash.remove();
    expect(document.body.innerHTML).toBe('<div id="app"></div>');
  });
});
