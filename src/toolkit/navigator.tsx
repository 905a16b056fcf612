/**
 * The route stack: full-screen pages, and modal dialogs above them over a dimmed barrier. A page
 * can replace itself by a new one that slides in from the right; the old page is removed when
 * the slide ends. Dialogs stack and close topmost first: by their own button, a tap on the
 * barrier or the back press. Every route lives on this one root stack.
 *
 * A dialog covers the page (`platform().covers`): pages and lower dialogs take no focus, no keys
 * and are hidden from screen readers. It takes focus when it opens, keeps Tab inside itself, and
 * gives focus back to the control that had it when it opened once it closes.
 */
import { type ComponentChildren, createContext, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { BackPriority } from '../platform/back/definitions';
import { platform } from '../platform/services';
import { useScreenCovers } from './screen_covers';
import { argb, EASE_IN_OUT } from './theme';

/** The toolkit's default page transition length. */
const PAGE_TRANSITION_MS = 300;
/** The standard dialog fade. */
const DIALOG_TRANSITION_MS = 150;
/** Material's barrier colour behind dialogs (0x8A000000). */
const BARRIER_COLOR = argb(0x8a000000);

/** @internal */
export interface DialogOptions {
  /** The dialog's accessible name. */
  label: string;
  /** The card; `close` removes the dialog. */
  render: (close: () => void) => VNode;
  /** Where the card sits: centred (the default), or as a sheet along the bottom edge. */
  placement?: 'centre' | 'bottom';
}

export interface RouteNavigator {
  /** Replaces the top page by `page`, which slides in from the right. */
  replaceWithSlide(page: () => VNode): void;
  /** Opens a modal dialog above every page and returns at once. */
  showDialog(options: DialogOptions): void;
  /** Removes the topmost dialog; false when there is none (pages are never popped). */
  pop(): boolean;
}

interface PageRoute {
  key: number;
  render: () => VNode;
  entering: boolean;
}

interface DialogRoute {
  key: number;
  options: DialogOptions;
  closing: boolean;
  /** Ends the dialog's cover of the screen, once it has faded out. */
  uncover: () => void;
}

const NavigatorContext = createContext<RouteNavigator | null>(null);

export function useNavigator(): RouteNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No route stack above this component');
  return navigator;
}

export function RouteStack(props: { initial: () => VNode; children?: ComponentChildren }) {
  const nextKey = useRef(1);
  const [pages, setPages] = useState<PageRoute[]>([
    { key: 0, render: props.initial, entering: false },
  ]);
  const [dialogs, setDialogs] = useState<DialogRoute[]>([]);
  const dialogsRef = useRef<DialogRoute[]>([]);
  dialogsRef.current = dialogs;
  const covers = useScreenCovers();

  const navigator = useMemo<RouteNavigator>(() => {
    const closeDialog = (key: number) => {
      setDialogs((current) =>
        current.map((dialog) => (dialog.key === key ? { ...dialog, closing: true } : dialog)),
      );
      platform().timers.setTimeout(() => {
        dialogsRef.current.find((dialog) => dialog.key === key)?.uncover();
        setDialogs((current) => current.filter((dialog) => dialog.key !== key));
      }, DIALOG_TRANSITION_MS);
    };
    return {
      replaceWithSlide(page) {
        const key = nextKey.current++;
        setPages((current) => [...current, { key, render: page, entering: true }]);
      },
      showDialog(options) {
        const key = nextKey.current++;
        // Taken at once, not at the next render, so that what follows the screen's covers
        // sees no gap between a full-screen ad and the dialog that comes after it.
        const route = { key, options, closing: false, uncover: covers.cover() };
        dialogsRef.current = [...dialogsRef.current, route];
        setDialogs((current) => [...current, route]);
      },
      pop() {
        const open = dialogsRef.current.filter((dialog) => !dialog.closing);
        const top = open[open.length - 1];
        if (!top) return false;
        dialogsRef.current = dialogsRef.current.map((dialog) =>
          dialog.key === top.key ? { ...dialog, closing: true } : dialog,
        );
        closeDialog(top.key);
        return true;
      },
    };
  }, [covers]);

  useEffect(
    () => platform().back.addHandler(BackPriority.routes, () => navigator.pop()),
    [navigator],
  );
  useEffect(
    () => () => {
      for (const dialog of dialogsRef.current) dialog.uncover();
    },
    [],
  );

  const onEntered = (key: number) =>
    setPages((current) => {
      const index = current.findIndex((page) => page.key === key);
      // The pages beneath the one that arrived are gone for good.
      return current
        .slice(index)
        .map((page) => (page.key === key ? { ...page, entering: false } : page));
    });

  const openDialogs = dialogs.filter((dialog) => !dialog.closing);
  const topOpenDialog = openDialogs[openDialogs.length - 1];

  return (
    <NavigatorContext.Provider value={navigator}>
      <div class="route-stack">
        {pages.map((page, index) => (
          <PageView
            key={page.key}
            route={page}
            covered={index < pages.length - 1}
            onEntered={onEntered}
          />
        ))}
        {dialogs.map((dialog) => (
          <DialogView
            key={dialog.key}
            route={dialog}
            onDismiss={() => {
              if (dialog === topOpenDialog) navigator.pop();
            }}
          />
        ))}
        {props.children}
      </div>
    </NavigatorContext.Provider>
  );
}

function PageView(props: { route: PageRoute; covered: boolean; onEntered: (key: number) => void }) {
  const element = useRef<HTMLDivElement>(null);
  const { route, onEntered } = props;
  // The page's content is built once per route; its own state drives its re-renders.
  const content = useMemo(() => route.render(), [route.render]);

  useLayoutEffect(() => {
    if (!route.entering) return;
    const page = element.current;
    // Where the system asks for reduced motion the page is simply there.
    const slide = platform().motion.reduced()
      ? undefined
      : page?.animate?.([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], {
          duration: PAGE_TRANSITION_MS,
          easing: EASE_IN_OUT,
        });
    if (slide) slide.onfinish = () => onEntered(route.key);
    else onEntered(route.key);
    return () => slide?.cancel();
  }, []);

  return (
    <div
      ref={element}
      class="route-page"
      aria-hidden={props.covered ? 'true' : undefined}
      inert={props.covered}
    >
      {content}
    </div>
  );
}

function DialogView(props: { route: DialogRoute; onDismiss: () => void }) {
  const { route, onDismiss } = props;
  const layer = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);

  // Open, the dialog covers the page; closing, it gives the page and the focus back at once,
  // while it fades out.
  useLayoutEffect(() => {
    if (route.closing || !layer.current) return;
    const cover = platform().covers.cover(layer.current, { focus: card.current });
    return () => cover.release();
  }, [route.closing]);

  useLayoutEffect(() => {
    const frame = card.current;
    if (frame) return scrollWhenTooTall(frame);
  }, []);

  return (
    <div
      ref={layer}
      class={`dialog-layer${route.closing ? ' dialog-layer--closing' : ''}`}
      style={{ animationDuration: `${DIALOG_TRANSITION_MS}ms` }}
      aria-hidden={route.closing ? 'true' : undefined}
      inert={route.closing}
    >
      <div
        class="dialog-barrier"
        style={{ background: BARRIER_COLOR }}
        onClick={onDismiss}
        aria-hidden="true"
      />
      <div
        ref={card}
        class={`dialog-frame${route.options.placement === 'bottom' ? ' dialog-frame--bottom' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={route.options.label}
        tabIndex={-1}
      >
        {route.options.render(onDismiss)}
      </div>
    </div>
  );
}

/**
 * Lets the card in `frame` scroll while it is taller than the window allows, and only then: a
 * card that fits is drawn exactly as without scrolling (Chrome draws a scrolling box's content
 * on a layer of its own, which changes how its text and gradient are rasterised).
 */
function scrollWhenTooTall(frame: HTMLElement): () => void {
  const update = () => {
    const card = frame.firstElementChild;
    if (card) card.classList.toggle('dialog-card--scrolls', card.scrollHeight > card.clientHeight);
  };
  update();
  if (typeof ResizeObserver === 'undefined') {
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }
  const observer = new ResizeObserver(update);
  observer.observe(frame);
  const card = frame.firstElementChild;
  if (card) observer.observe(card);
  // What the card holds can grow while the card keeps its height (a button shown later).
  for (const child of card?.children ?? []) observer.observe(child);
  return () => observer.disconnect();
}
