import type { WindowMetrics } from './definitions';

export const browserWindowMetrics: WindowMetrics = {
  width: () => window.innerWidth,
  height: () => window.innerHeight,
  subscribe(listener) {
    window.addEventListener('resize', listener);
    window.addEventListener('orientationchange', listener);
    return () => {
      window.removeEventListener('resize', listener);
      window.removeEventListener('orientationchange', listener);
    };
  },
};
