/**
 * Tap targets with the platform's tap feedback: an ink highlight while pressed, keyboard
 * activation, and a button role with an accessible name.
 */
import type { ComponentChildren, JSX } from 'preact';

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
  return (
    <button
      type="button"
      aria-label={label}
      aria-describedby={describedBy}
      class={`tap-area${round ? ' tap-area--round' : ''}${className ? ` ${className}` : ''}`}
      style={style}
      onClick={(event) => {
        event.preventDefault();
        onTap();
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
