import { checkWebAddress, type ExternalLinksPort } from './definitions';

/**
 * Links in browsers: a new tab that knows nothing of the app (no `opener`, no referrer), so the
 * page it shows can neither reach nor redirect the app's tab.
 */
export class BrowserExternalLinks implements ExternalLinksPort {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  openExternal(url: string): void {
    const address = checkWebAddress(url).href;
    this.win.open(address, '_blank', 'noopener,noreferrer');
  }
}
