/**
 * Frame-driven animation: a cubic-Bézier timing curve and a controller that runs a value from 0
 * to 1 over a fixed duration, ticking with the display's frames.
 */
import type { FrameScheduler } from '../platform/frames/definitions';
import { EASE_IN_OUT_POINTS } from './theme';

/** A CSS-style cubic-Bézier timing function through (0,0), (x1,y1), (x2,y2), (1,1). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const ax = 3 * x1 - 3 * x2 + 1;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 3 * y1 - 3 * y2 + 1;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's method first; bisection where the slope is too flat for it.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - t;
      if (Math.abs(error) < 1e-7) return sampleY(s);
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = t;
    while (high - low > 1e-7) {
      if (sampleX(s) < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return sampleY(s);
  };
}

/** The ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1). */
export const easeInOut = cubicBezier(...EASE_IN_OUT_POINTS);

/**
 * Runs a value from 0 to 1 in `durationMs`. A framed run calls its listeners on every display
 * frame. A frameless run keeps the same timing (its `value` follows the clock) but calls no
 * listener and needs no timer: for movements too small to see, its owner draws the end state at
 * once, and drawing every frame would cost work for nothing.
 */
export class AnimationController {
  private progress = 0;
  private startTime: number | null = null;
  private frame: number | null = null;
  private framed = true;
  private readonly listeners = new Set<(value: number) => void>();
  private disposed = false;

  constructor(
    private readonly frames: FrameScheduler,
    readonly durationMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Progress from 0 to 1. */
  get value(): number {
    if (!this.framed && this.startTime !== null) {
      return Math.min(1, (this.now() - this.startTime) / this.durationMs);
    }
    return this.progress;
  }

  get isAnimating(): boolean {
    if (!this.framed) return this.startTime !== null && this.value < 1;
    return this.frame !== null;
  }

  addListener(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts from 0 and runs forward, on every frame unless `frames` is false. */
  restart(options: { frames?: boolean } = {}): void {
    if (this.disposed) return;
    this.stop();
    this.progress = 0;
    this.framed = options.frames ?? true;
    if (this.framed) {
      this.startTime = null;
      this.emit();
      this.frame = this.frames.requestFrame((time) => this.tick(time));
    } else {
      this.startTime = this.now();
    }
  }

  stop(): void {
    // A frameless run keeps the value it had reached; a framed one already holds it.
    if (!this.framed && this.startTime !== null) {
      this.progress = this.value;
      this.startTime = null;
    }
    if (this.frame !== null) this.frames.cancelFrame(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private tick(time: number): void {
    this.frame = null;
    // The first frame fixes the start, so the animation begins where the screen first shows it.
    if (this.startTime === null) this.startTime = time;
    this.progress = Math.min(1, (time - this.startTime) / this.durationMs);
    this.emit();
    if (this.progress < 1) this.frame = this.frames.requestFrame((next) => this.tick(next));
  }

  private emit(): void {
    for (const listener of this.listeners) listener(this.progress);
  }
}
