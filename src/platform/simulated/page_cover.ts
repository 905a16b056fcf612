/**
 * A view of a simulated SDK laid over the whole page, as the real SDK's own screens are: while
 * it is up, everything else on the page is inert (no focus, no input, hidden from assistive
 * technology), and when it goes, focus returns to what had it before.
 */
export class PageCover {
  readonly host: HTMLElement;
  private readonly previousFocus: Element | null;
  /** The parts of the page that this cover made inert (what was inert already stays so). */
  private readonly covered: HTMLElement[];

  constructor(doc: Document, className: string) {
    this.previousFocus = doc.activeElement;
    this.host = doc.createElement('div');
    this.host.className = className;
    this.covered = [...doc.body.children].filter(
      (element): element is HTMLElement => element instanceof HTMLElement && !element.inert,
    );
    for (const element of this.covered) element.inert = true;
    doc.body.appendChild(this.host);
  }

  /** Takes the view away and gives the page back. */
  remove(): void {
    this.host.remove();
    for (const element of this.covered) element.inert = false;
    if (this.previousFocus instanceof HTMLElement && this.previousFocus.isConnected) {
      this.previousFocus.focus({ preventScroll: true });
    }
  }
}
