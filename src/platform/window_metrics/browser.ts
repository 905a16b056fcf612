import type { WindowMetrics } from './definitions';

const CHANGES = ['resize', 'orientationchange'] as const;

// Reading window.innerWidth makes the browser bring style and layout up to date first. The
// fortune screen reads the width on every rebuild (a refill tick is one), in the middle of an
// animation frame, so the size is read once and kept until the window says it has changed.
// A listener of its own clears it for readers without a subscription; each subscriber's listener
// clears it before it runs, so no subscriber can read the old size.
let size: { width: number; height: number } | null = null;
let watching = false;

function current(): { width: number; height: number } {
  if (!watching) {
    watching = true;
    for (const type of CHANGES) {
      window.addEventListener(type, () => (size = null), { capture: true, passive: true });
    }
  }
  size ??= { width: window.innerWidth, height: window.innerHeight };
  return size;
}

export const browserWindowMetrics: WindowMetrics = {
  width: () => current().width,
  height: () => current().height,
  subscribe(listener) {
    const onChange = () => {
      size = null;
      listener();
    };
    for (const type of CHANGES) window.addEventListener(type, onChange);
    return () => {
      for (const type of CHANGES) window.removeEventListener(type, onChange);
    };
  },
};
