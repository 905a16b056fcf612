import type { PageSplash } from './definitions';

/** The element in index.html that holds the page's own splash. */
const PAGE_SPLASH_ID = 'page-splash';

/** The page's splash in the document; its first paint is the page's first paint. */
export class DocumentSplash implements PageSplash {
  shownForMs(): number {
    if (!document.getElementById(PAGE_SPLASH_ID)) return 0;
    // Web views without paint timing report nothing: the splash screen then counts from itself.
    const paint =
      performance.getEntriesByName?.('first-paint')[0] ??
      performance.getEntriesByName?.('first-contentful-paint')[0];
    return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
  }

  remove(): void {
    document.getElementById(PAGE_SPLASH_ID)?.remove();
  }
}
