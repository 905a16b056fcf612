/** Display frames: callbacks before the next frame is drawn, and after it has been drawn. */
export interface FrameScheduler {
  /** Runs `callback` before the next frame is drawn, with that frame's time in milliseconds. */
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  /** Runs `callback` once, right after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}

export const browserFrames: FrameScheduler = {
  requestFrame: (callback) => globalThis.requestAnimationFrame(callback),
  cancelFrame: (handle) => globalThis.cancelAnimationFrame(handle),
  afterNextFrame(callback) {
    // A frame callback runs before painting; a task queued from it runs once the frame is out.
    globalThis.requestAnimationFrame(() => globalThis.setTimeout(callback, 0));
  },
};
