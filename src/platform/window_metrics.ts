/** The size of the app's window, in logical (CSS) pixels, and its changes. */
export interface WindowMetrics {
  width(): number;
  height(): number;
  /** Calls `listener` after each change of size, orientation or insets; returns the unsubscriber. */
  subscribe(listener: () => void): () => void;
}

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
