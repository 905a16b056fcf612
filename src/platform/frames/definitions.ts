/** Display frames: callbacks before the next frame is drawn, and after it has been drawn. */
export interface FrameScheduler {
  /** Runs `callback` before the next frame is drawn, with that frame's time in milliseconds. */
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  /** Runs `callback` once, right after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}
