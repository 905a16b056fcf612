/**
 * Changes of the device pixel ratio that come without a change of size: a window dragged to a
 * denser screen, a change of the system's display size. The browser fires no resize then, and an
 * element keeps its size in CSS pixels, so the canvases would stay at the old ratio. A media query
 * on the ratio the page has now changes once the ratio leaves it; it is then asked anew for the
 * new ratio.
 */

const listeners = new Set<() => void>();
let stopWatching: (() => void) | null = null;

function watch(): void {
  if (typeof matchMedia !== 'function') return;
  const query = matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
  const changed = () => {
    query.removeEventListener('change', changed);
    watch();
    for (const listener of [...listeners]) listener();
  };
  query.addEventListener('change', changed);
  stopWatching = () => query.removeEventListener('change', changed);
}

/** Calls `listener` after each change of `devicePixelRatio`; returns the unsubscribe. */
export function onPixelRatioChange(listener: () => void): () => void {
  listeners.add(listener);
  if (!stopWatching) watch();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stopWatching?.();
      stopWatching = null;
    }
  };
}
