/**
 * The last stop for errors nobody caught: they are reported on the console and the app runs on.
 * Work that is started without waiting (`void promise`) hands its failure here explicitly, so
 * such failures are reported the same way in browsers, in the web view and in tests.
 */

export function reportUncaughtError(error: unknown): void {
  console.error('Uncaught error:', error);
}

/** Starts `work` without waiting for it; a failure goes to `reportUncaughtError`. */
export function startUnawaited(work: Promise<unknown>): void {
  work.catch(reportUncaughtError);
}
