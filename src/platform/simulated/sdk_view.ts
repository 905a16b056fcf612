import type { PageCover, PageCovers } from '../covers/definitions';

/**
 * A view of a simulated SDK laid over the whole page, as the real SDK's own screens are: a host
 * element on `document.body`, covering everything else for as long as it is up.
 */
export class SdkView {
  readonly host: HTMLElement;
  private readonly cover: PageCover;

  constructor(doc: Document, covers: PageCovers, className: string) {
    this.host = doc.createElement('div');
    this.host.className = className;
    doc.body.appendChild(this.host);
    this.cover = covers.cover(this.host);
  }

  /** Takes the view away and gives the page back. */
  remove(): void {
    this.cover.release();
    this.host.remove();
  }
}
