/**
 * Focus rings for web views without `:focus-visible` (Chrome before 86). There, the styles that
 * draw a ring for `:focus-visible` are dropped, so a keyboard user would see no focus at all, and
 * the engine's own stylesheet rings every focused control on `:focus`, so a tap leaves a ring.
 * This marks the page with `data-focus-ring="keyboard"` from a key press that moves focus, and
 * with `data-focus-ring="pointer"` from the start and from every touch or click: the styles draw
 * our ring on `:focus` under the first mark and no ring at all under the second, as
 * `:focus-visible` would.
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
  // A phone's web view is touched first: no ring until a key is pressed.
  root.dataset.focusRing = 'pointer';
  doc.addEventListener(
    'keydown',
    (event) => {
      if (KEYBOARD_KEYS.has(event.key)) root.dataset.focusRing = 'keyboard';
    },
    true,
  );
  for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
    doc.addEventListener(
      type,
      () => {
        root.dataset.focusRing = 'pointer';
      },
      { capture: true, passive: true },
    );
  }
}
