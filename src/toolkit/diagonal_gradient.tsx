/**
 * A box filled with a linear gradient from its top-left corner to its bottom-right corner, the
 * colours' lines standing square to that diagonal whatever the box's shape. CSS's
 * "to bottom right" tilts the lines to pass through the other two corners instead, so the angle
 * is worked out from the box's measured size.
 */
import type { ComponentChildren, JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/** The CSS angle, in degrees, of the diagonal from top-left to bottom-right of a w x h box. */
function diagonalAngle(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 135;
  return 180 - (Math.atan(width / height) * 180) / Math.PI;
}

function diagonalGradient(width: number, height: number, from: string, to: string): string {
  return `linear-gradient(${diagonalAngle(width, height).toFixed(3)}deg, ${from}, ${to})`;
}

export function DiagonalGradientBox(props: {
  from: string;
  to: string;
  class?: string;
  style?: JSX.CSSProperties;
  children?: ComponentChildren;
}) {
  const box = useRef<HTMLDivElement>(null);
  const { from, to } = props;

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const paint = () => {
      element.style.backgroundImage = diagonalGradient(
        element.offsetWidth,
        element.offsetHeight,
        from,
        to,
      );
    };
    paint();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(paint);
    observer.observe(element);
    return () => observer.disconnect();
  }, [from, to]);

  return (
    <div ref={box} class={props.class} style={props.style}>
      {props.children}
    </div>
  );
}
