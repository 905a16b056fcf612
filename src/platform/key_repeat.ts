/**
 * Buttons ignore key auto-repeat. A held Enter repeats its key event many times a second, and a
 * button would be pressed for each: holding Enter on the crystal ball would draw fortune after
 * fortune unseen, and holding it on a dialog's button would open the dialog again from the
 * control that gets focus back. A held key presses a button once, as one tap does.
 */

/** The keys that press a focused button. */
const PRESS_KEYS = new Set(['Enter', ' ']);

/** Starts ignoring repeated presses of buttons in `target`; returns the function that stops. */
export function ignoreKeyRepeatOnButtons(target: Window = window): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (!event.repeat || !PRESS_KEYS.has(event.key)) return;
    const element = event.target;
    if (element instanceof Element && element.closest('button, [role="button"]')) {
      event.preventDefault();
    }
  };
  // Capturing, so that no handler of the app or the test ad sees the repeat first.
  target.addEventListener('keydown', onKeyDown, { capture: true });
  return () => target.removeEventListener('keydown', onKeyDown, { capture: true });
}
