/**
 * Loaded by index.html beside the app's entry: registers the service worker once the page has
 * loaded, so that caching the build does not compete with the start-up.
 */
import { browserEnvironment, registerServiceWorker } from './service_worker';

if (import.meta.env.PROD) {
  window.addEventListener('load', () => void registerServiceWorker(browserEnvironment()), {
    once: true,
  });
}
