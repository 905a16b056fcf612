/**
 * The splash that the page paints from its own HTML and stylesheet, before any script has
 * arrived: the same two pictures as the splash screen, in the same place, so that the splash
 * screen takes over its pixels without a visible change.
 */
export interface PageSplash {
  /** How long it has been on screen, in ms: 0 when there is none or it has not been painted. */
  shownForMs(): number;
  /** Takes it out of the page, once the splash screen that covers it has gone. */
  remove(): void;
}
