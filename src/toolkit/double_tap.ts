/**
 * Tells the second tap of a quick double tap whose first tap went to another control. A button
 * that goes with its own tap (the watch-ad button, a dialog's OK) leaves the second tap of a
 * double tap to whatever lay beneath it, which the user never meant to touch. As Android's
 * gesture detector does, two taps count as a double tap within 300 ms; and they are meant for
 * one place when the second lands within a finger's width (48 px) of the first.
 */

const DOUBLE_TAP_MS = 300;
const SAME_PLACE_PX = 48;

interface Tap {
  x: number;
  y: number;
  /** The event's time stamp, in ms. */
  time: number;
  /** The control that the tap went down on, as it was then. */
  control: Element | null;
}

const controlOf = (target: EventTarget | null) =>
  target instanceof Element ? target.closest('button, [role="button"], a[href]') : null;

export class DoubleTaps {
  private previous: Tap | null = null;
  private current: Tap | null = null;

  /** Follows the taps on `doc` from now on. */
  constructor(doc: Document) {
    doc.addEventListener(
      'pointerdown',
      (event) => {
        this.previous = this.current;
        this.current = {
          x: event.clientX,
          y: event.clientY,
          time: event.timeStamp,
          control: controlOf(event.target),
        };
      },
      { capture: true, passive: true },
    );
  }

  /**
   * Whether `click` is the second tap of a double tap whose first went to another control.
   * Keys and scripts (a click without a pointer: `detail` 0) are never taps.
   */
  isStray(click: MouseEvent): boolean {
    const { previous, current } = this;
    if (click.detail === 0 || !previous || !current) return false;
    const apart = current.time - previous.time;
    const distance = Math.hypot(current.x - previous.x, current.y - previous.y);
    return (
      apart >= 0 &&
      apart <= DOUBLE_TAP_MS &&
      distance < SAME_PLACE_PX &&
      previous.control !== current.control
    );
  }
}

let shared: DoubleTaps | null = null;

/** The page's one follower of taps, started with the first tap area. */
export function doubleTaps(doc: Document): DoubleTaps {
  shared ??= new DoubleTaps(doc);
  return shared;
}
