/**
 * Focus rings for web views without `:focus-visible` (Chrome before 86). There, the styles that
 * draw a ring for `:focus-visible` are dropped, so a keyboard user would see no focus at all.
 * This marks the page with `data-focus-ring="keyboard"` from a key press that moves focus until
 * the next touch or click, and the styles draw the ring on `:focus` under that mark: as with
 * `:focus-visible`, a tap leaves no ring behind.
 */

/** The keys that move focus or press what has it. */
const KEYBOARD_KEYS = new Set([
  'Tab',
  'Enter',
  ' ',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
]);

export function markKeyboardFocus(doc: Document): void {
  const supports = doc.defaultView?.CSS?.supports;
  if (supports?.call(doc.defaultView?.CSS, 'selector(:focus-visible)')) return;
  const root = doc.documentElement;
  doc.addEventListener(
    'keydown',
    (event) => {
      if (KEYBOARD_KEYS.has(event.key)) root.dataset.focusRing = 'keyboard';
    },
    true,
  );
  for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
    doc.addEventListener(type, () => delete root.dataset.focusRing, {
      capture: true,
      passive: true,
    });
  }
}
