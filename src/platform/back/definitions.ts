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
