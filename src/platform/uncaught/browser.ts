import { reportUncaughtError } from '../../core/uncaught';

/** Reports what escapes everything else, instead of letting one failure stop the app. */
export function installUncaughtErrorHandler(target: Window = window): void {
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportUncaughtError(event.reason);
  });
  target.addEventListener('error', (event) => {
    event.preventDefault();
    reportUncaughtError(event.error ?? event.message);
  });
}
