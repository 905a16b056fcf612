/**
 * The app-wide slot for the one app-state object. It is created at the first read; from then on
 * every notification marks the slot for rebuild, and at the next animation frame each subscribed
 * reader hears of it once, however many notifications came before that frame.
 */
import { type ComponentChildren, createContext } from 'preact';
import { useContext, useEffect, useReducer, useRef } from 'preact/hooks';
import type { ChangeNotifier } from '../core/change_notifier';
import type { FrameScheduler } from '../platform/frames/definitions';

export class AppStateSlot<T extends ChangeNotifier> {
  private instance: T | null = null;
  private unsubscribeRoot: (() => void) | null = null;
  private readonly readers = new Set<() => void>();
  private pendingFrame: number | null = null;

  constructor(
    private readonly create: () => T,
    private readonly frames: FrameScheduler,
  ) {}

  /** The app state, created on the first call. */
  read(): T {
    if (this.instance === null) {
      const created = this.create();
      this.instance = created;
      this.unsubscribeRoot = created.addListener(() => this.markNeedsRebuild());
    }
    return this.instance;
  }

  /** The app state if it has been created, without creating it. */
  get current(): T | null {
    return this.instance;
  }

  /** `reader` runs at the frame after each burst of notifications; returns the unsubscriber. */
  subscribe(reader: () => void): () => void {
    this.readers.add(reader);
    return () => this.readers.delete(reader);
  }

  /** The app's teardown: drop the subscription first, then release the state if it exists. */
  dispose(): void {
    this.unsubscribeRoot?.();
    this.unsubscribeRoot = null;
    if (this.pendingFrame !== null) this.frames.cancelFrame(this.pendingFrame);
    this.pendingFrame = null;
    this.readers.clear();
    this.instance?.dispose();
  }

  private markNeedsRebuild(): void {
    if (this.pendingFrame !== null) return;
    this.pendingFrame = this.frames.requestFrame(() => {
      this.pendingFrame = null;
      for (const reader of [...this.readers]) reader();
    });
  }
}

// biome-ignore lint/suspicious/noExplicitAny: the slot's state type is fixed by the app root.
const AppStateContext = createContext<AppStateSlot<any> | null>(null);

export function AppStateProvider<T extends ChangeNotifier>(props: {
  slot: AppStateSlot<T>;
  children: ComponentChildren;
}) {
  return <AppStateContext.Provider value={props.slot}>{props.children}</AppStateContext.Provider>;
}

/** The slot itself, for components that manage their own subscription. */
export function useAppStateSlot<T extends ChangeNotifier>(): AppStateSlot<T> {
  const slot = useContext(AppStateContext);
  if (!slot) throw new Error('No app state above this component');
  return slot as AppStateSlot<T>;
}

/**
 * Reads the app state and subscribes the calling component: it re-renders at the frame after
 * each burst of notifications.
 */
export function useAppState<T extends ChangeNotifier>(): T {
  const slot = useAppStateSlot<T>();
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const unsubscribe = useRef<(() => void) | null>(null);
  const state = slot.read();
  if (unsubscribe.current === null) unsubscribe.current = slot.subscribe(() => rerender(0));
  useEffect(
    () => () => {
      unsubscribe.current?.();
      unsubscribe.current = null;
    },
    [],
  );
  return state;
}
