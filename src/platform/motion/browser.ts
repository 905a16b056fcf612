/**
 * The reduced-motion setting as the web view reports it, Android's System WebView included: the
 * media query `prefers-reduced-motion: reduce` and its change event.
 */
import type { MotionPreference } from './definitions';

const QUERY = '(prefers-reduced-motion: reduce)';

/** Over `view.matchMedia`; a web view without it never asks for reduced motion. */
export function mediaQueryMotion(view: Pick<Window, 'matchMedia'> = window): MotionPreference {
  const query = typeof view.matchMedia === 'function' ? view.matchMedia(QUERY) : null;
  return {
    reduced: () => query?.matches ?? false,
    subscribe(listener) {
      if (!query) return () => {};
      const onChange = (event: MediaQueryListEvent) => listener(event.matches);
      // Web views before Chrome 45 know only the older listener methods.
      if (typeof query.addEventListener === 'function') {
        query.addEventListener('change', onChange);
        return () => query.removeEventListener('change', onChange);
      }
      query.addListener(onChange);
      return () => query.removeListener(onChange);
    },
  };
}
