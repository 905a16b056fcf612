import type { FrameScheduler } from './definitions';

export const browserFrames: FrameScheduler = {
  requestFrame: (callback) => globalThis.requestAnimationFrame(callback),
  cancelFrame: (handle) => globalThis.cancelAnimationFrame(handle),
  afterNextFrame(callback) {
    // A frame callback runs before painting; a task queued from it runs once the frame is out.
    globalThis.requestAnimationFrame(() => globalThis.setTimeout(callback, 0));
  },
};
