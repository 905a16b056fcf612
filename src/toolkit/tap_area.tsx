/**
 * Tap targets with the platform's tap feedback: an ink highlight while pressed, keyboard
 * activation, and a button role with an accessible name. The second tap of a double tap whose
 * first went to a button that has gone since (`double_tap.ts`) does nothing.
 */
import type { ComponentChildren, JSX } from 'preact';
import { doubleTaps } from './double_tap';

export interface TapAreaProps {
  label: string;
  onTap: () => void;
  class?: string;
  style?: JSX.CSSProperties;
  children?: ComponentChildren;
  /** Round highlight, as icon buttons have. */
  round?: boolean;
  /** The id of what tells more of the button than its name does (one of many alike). */
  describedBy?: string;
}

export function TapArea({
  label,
  onTap,
  class: className,
  style,
  children,
  round,
  describedBy,
}: TapAreaProps) {
  const taps = doubleTaps(document);
  return (
    <button
      type="button"
      aria-label={label}
      aria-describedby={describedBy}
      class={`tap-area${round ? ' tap-area--round' : ''}${className ? ` ${className}` : ''}`}
      style={style}
      onClick={(event) => {
        event.preventDefault();
        // The second tap of a double tap on a button that went with the first is not ours.
        if (!taps.isStray(event)) onTap();
      }}
    >
      {children}
    </button>
  );
}

/** A standard 48 x 48 icon button with a round ink highlight. */
export function IconButton(props: {
  label: string;
  onTap: () => void;
  children: ComponentChildren;
  describedBy?: string;
}) {
  return (
    <TapArea
      label={props.label}
      onTap={props.onTap}
      describedBy={props.describedBy}
      round
      class="icon-button"
    >
      {props.children}
    </TapArea>
  );
}
