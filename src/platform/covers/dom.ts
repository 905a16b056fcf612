/**
 * Covers over a page's DOM. The newest cover's layer is the one part of the page in reach: every
 * element beside it and beside each of its ancestors, up to `<body>`, is made `inert`, and Tab
 * wraps at the layer's ends. Web views without `inert` (Chrome before 102) keep the same rules
 * another way: `aria-hidden` keeps those elements from screen readers, and focus that lands
 * anywhere outside the layer is brought back into it.
 *
 * Focus goes back, when the newest cover is released, to what had it when that cover opened. A
 * control that was replaced meanwhile (a button taken away and shown again, as the watch-ad
 * button is while an ad fails to show) is found again by its tag and accessible name. Where it
 * is not back yet, focus goes to the first control in reach, never to `<body>`; that control
 * only stands in, and a cover that opens before focus has moved on (the dialog that follows an
 * ad) gives focus back to the control that was owed it, once it is back.
 */
import type { CoverOptions, PageCover, PageCovers } from './definitions';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Never hidden: they draw nothing and hold nothing a user could reach. */
const IGNORED_TAGS = new Set(['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE', 'NOSCRIPT']);

interface Entry {
  layer: HTMLElement;
  opener: HTMLElement | null;
  /** How the opener is found again once it has been replaced. */
  openerKey: string | null;
}

/** Focus that could not go back to its control, and the control standing in for it. */
interface Owed {
  opener: HTMLElement | null;
  openerKey: string | null;
  standIn: HTMLElement | null;
}

/** What the newest cover changed on one element, to undo exactly that. */
interface Hidden {
  element: HTMLElement;
  /** Its `aria-hidden` attribute before, where `aria-hidden` stands in for `inert`. */
  ariaHidden: string | null;
}

function hasNativeInert(doc: Document): boolean {
  const view = doc.defaultView as (Window & { HTMLElement: typeof HTMLElement }) | null;
  return !!view && 'inert' in view.HTMLElement.prototype;
}

export class DomCovers implements PageCovers {
  private readonly stack: Entry[] = [];
  private hidden: Hidden[] = [];
  private readonly watcher: MutationObserver | null;
  /** The element that had focus last, kept after it is taken off the page. */
  private lastFocused: HTMLElement | null = null;
  /** Focus owed to a control that was not there when its cover went; until focus moves on. */
  private owed: Owed | null = null;

  constructor(
    private readonly doc: Document,
    private readonly nativeInert = hasNativeInert(doc),
  ) {
    doc.addEventListener('focusin', this.onFocusIn, true);
    doc.addEventListener('keydown', this.onKeyDown, true);
    // Whatever the user does next settles where focus is: nothing is owed any more.
    for (const type of ['keydown', 'pointerdown']) {
      doc.addEventListener(type, () => (this.owed = null), { capture: true, passive: true });
    }
    const view = doc.defaultView as
      | (Window & { MutationObserver?: typeof MutationObserver })
      | null;
    // What is added beside the layer while a cover is up is covered too.
    this.watcher = view?.MutationObserver ? new view.MutationObserver(() => this.refresh()) : null;
  }

  cover(layer: HTMLElement, options: CoverOptions = {}): PageCover {
    const entry = this.openerEntry(layer);
    this.stack.push(entry);
    this.refresh();
    const active = this.doc.activeElement;
    if (options.focus) options.focus.focus({ preventScroll: true });
    else if (active instanceof HTMLElement && !layer.contains(active)) active.blur();
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.release(entry);
      },
    };
  }

  private release(entry: Entry): void {
    const index = this.stack.indexOf(entry);
    if (index < 0) return;
    const wasNewest = index === this.stack.length - 1;
    this.stack.splice(index, 1);
    this.refresh();
    if (wasNewest) this.giveFocusBack(entry);
  }

  /** A new cover's entry: it gives focus back to what has it, or to what is owed it. */
  private openerEntry(layer: HTMLElement): Entry {
    const owed = this.owed;
    this.owed = null;
    const active = this.doc.activeElement;
    if (owed && (active === owed.standIn || active === this.doc.body || !active)) {
      return { layer, opener: owed.opener, openerKey: owed.openerKey };
    }
    const opener = this.currentFocus();
    return { layer, opener, openerKey: opener ? keyOf(opener) : null };
  }

  /** What focus should go back to: the focused control, or the one that was just taken away. */
  private currentFocus(): HTMLElement | null {
    const active = this.doc.activeElement;
    if (active instanceof HTMLElement && active !== this.doc.body) return active;
    const last = this.lastFocused;
    return last && !last.isConnected ? last : null;
  }

  private giveFocusBack(entry: Entry): void {
    const { opener, openerKey } = entry;
    let target: HTMLElement | null = opener?.isConnected ? opener : null;
    if (!target && openerKey) {
      target =
        [...this.doc.querySelectorAll<HTMLElement>(FOCUSABLE)].find(
          (element) => keyOf(element) === openerKey && this.inReach(element),
        ) ?? null;
    }
    if (target && this.inReach(target)) {
      target.focus({ preventScroll: true });
      return;
    }
    if (!opener && !openerKey) return;
    // Its control is not back (the watch-ad button while the next ad loads): the first control
    // in reach stands in, rather than the page.
    const standIn = this.firstInReach();
    standIn?.focus({ preventScroll: true });
    this.owed = { opener, openerKey, standIn };
  }

  private firstInReach(): HTMLElement | null {
    const top = this.stack[this.stack.length - 1];
    return focusableIn(top ? top.layer : this.doc.body)[0] ?? null;
  }

  private inReach(element: Element): boolean {
    const top = this.stack[this.stack.length - 1];
    return !top || top.layer.contains(element);
  }

  /** Undoes what was done for the previous newest cover and covers the page for the new one. */
  private refresh(): void {
    this.watcher?.disconnect();
    for (const { element, ariaHidden } of this.hidden) {
      if (this.nativeInert) element.inert = false;
      else if (ariaHidden === null) element.removeAttribute('aria-hidden');
      else element.setAttribute('aria-hidden', ariaHidden);
    }
    this.hidden = [];
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    let node: HTMLElement = top.layer;
    while (node !== this.doc.body && node.parentElement) {
      const parent: HTMLElement = node.parentElement;
      for (const sibling of parent.children) {
        if (sibling !== node && sibling instanceof HTMLElement) this.hide(sibling);
      }
      this.watcher?.observe(parent, { childList: true });
      node = parent;
    }
  }

  private hide(element: HTMLElement): void {
    if (IGNORED_TAGS.has(element.tagName)) return;
    // A message announced while a cover is up (the snack bar) must still be heard.
    if (element.getAttribute('role') === 'alert') return;
    // What was out of reach already is someone else's, and stays so.
    if (this.nativeInert) {
      if (element.inert) return;
      element.inert = true;
      this.hidden.push({ element, ariaHidden: null });
      return;
    }
    const ariaHidden = element.getAttribute('aria-hidden');
    if (ariaHidden === 'true') return;
    element.setAttribute('aria-hidden', 'true');
    this.hidden.push({ element, ariaHidden });
  }

  private readonly onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    if (this.owed && target !== this.owed.standIn) this.owed = null;
    const top = this.stack[this.stack.length - 1];
    if (!top || top.layer.contains(target)) {
      this.lastFocused = target;
      return;
    }
    // Only a web view without `inert` lets focus get here.
    const first = focusableIn(top.layer)[0];
    if (first) first.focus({ preventScroll: true });
    else target.blur();
  };

  /** Tab from the layer's last control goes to its first, Shift+Tab from the first to the last. */
  private readonly onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    const controls = focusableIn(top.layer);
    const first = controls[0];
    const last = controls[controls.length - 1];
    const active = this.doc.activeElement;
    const outside = !(active instanceof HTMLElement) || !top.layer.contains(active);
    let next: HTMLElement | null | undefined;
    if (!first || !last) next = null;
    else if (event.shiftKey && (outside || active === first || active === top.layer)) next = last;
    else if (!event.shiftKey && (outside || active === last)) next = first;
    else return;
    event.preventDefault();
    next?.focus({ preventScroll: true });
  };
}

function focusableIn(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[hidden], [inert], [aria-hidden="true"]'),
  );
}

/** A control's tag and accessible name, the same for a control and the one that replaces it. */
function keyOf(element: HTMLElement): string | null {
  const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
  return name ? `${element.tagName}:${name}` : null;
}
