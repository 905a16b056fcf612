/**
 * The system back press. Handlers are asked from the highest priority down; the first that
 * answers true has handled the press. When none does, the press goes on to the system.
 */

export type BackHandler = () => boolean;

/** Priorities of the app's back handlers. */
export const BackPriority = {
  /** Open dialogs close one at a time. */
  routes: 0,
  /** The loading overlay swallows the press while it is shown. */
  loadingOverlay: 100,
} as const;

/** The back press as the app sees it. */
export interface BackPort {
  /** Registers `handler`; the returned function removes it. Later ones win among equals. */
  addHandler(priority: number, handler: BackHandler): () => void;
  /** Delivers one back press. Returns whether the app handled it. */
  dispatch(): boolean;
}
