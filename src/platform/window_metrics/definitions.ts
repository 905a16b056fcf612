/** The size of the app's window, in logical (CSS) pixels, and its changes. */
export interface WindowMetrics {
  width(): number;
  height(): number;
  /** Calls `listener` after each change of size, orientation or insets; returns the unsubscriber. */
  subscribe(listener: () => void): () => void;
}
