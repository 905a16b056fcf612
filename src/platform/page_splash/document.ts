import type { PageSplash } from './definitions';

/** The element in index.html that holds the page's own splash. */
const PAGE_SPLASH_ID = 'page-splash';

/** The page's splash in the document, with its pictures in `<img>` elements. */
export class DocumentSplash implements PageSplash {
  whenPicturesShown(shown: (forMs: number) => void): () => void {
    const splash = document.getElementById(PAGE_SPLASH_ID);
    const pictures = splash ? [...splash.querySelectorAll('img')] : [];
    if (pictures.every((picture) => picture.complete)) {
      shown(shownFor(pictures));
      return () => {};
    }
    let waiting = true;
    void Promise.all(pictures.map(settled)).then(() => {
      // Just arrived: on screen with the next frame.
      if (waiting) shown(0);
    });
    return () => {
      waiting = false;
    };
  }

  remove(): void {
    document.getElementById(PAGE_SPLASH_ID)?.remove();
  }
}

/** Resolves once `picture` has loaded or failed. */
function settled(picture: HTMLImageElement): Promise<void> {
  if (picture.complete) return Promise.resolve();
  return new Promise((resolve) => {
    picture.addEventListener('load', () => resolve(), { once: true });
    picture.addEventListener('error', () => resolve(), { once: true });
  });
}

/**
 * How long pictures that had all loaded before the script ran have been on screen: since the
 * later of the page's first paint and the last picture's arrival. 0 where the page cannot tell
 * (web views without paint or resource timing): the second then counts from now.
 */
function shownFor(pictures: HTMLImageElement[]): number {
  if (pictures.length === 0) return 0;
  const timing = performance.getEntriesByName?.bind(performance);
  if (!timing) return 0;
  const paint = timing('first-paint')[0] ?? timing('first-contentful-paint')[0];
  if (!paint) return 0;
  let since = paint.startTime;
  for (const picture of pictures) {
    const arrival = timing(picture.currentSrc || picture.src)[0] as
      | PerformanceResourceTiming
      | undefined;
    if (!arrival) return 0;
    since = Math.max(since, arrival.responseEnd);
  }
  return Math.max(0, performance.now() - since);
}
