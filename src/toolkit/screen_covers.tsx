/**
 * Whether something covers the whole screen: the loading overlay, a dialog, a full-screen ad or
 * a form of an SDK. Each of them holds a cover while it is up. What is drawn above the page
 * rather than in it (the native banner on Android) must not show meanwhile, and follows this.
 */
import { type ComponentChildren, createContext } from 'preact';
import { useContext, useMemo } from 'preact/hooks';
import { ChangeNotifier } from '../core/change_notifier';

export class ScreenCovers extends ChangeNotifier {
  private held = 0;

  /** Whether at least one cover is held. */
  get isCovered(): boolean {
    return this.held > 0;
  }

  /**
   * Holds a cover until the returned function is called (calling it again does nothing).
   * Listeners hear only when `isCovered` changes.
   */
  cover(): () => void {
    this.held += 1;
    if (this.held === 1) this.notifyListeners();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= 1;
      if (this.held === 0) this.notifyListeners();
    };
  }

  /** Calls `listener` whenever `isCovered` changes; returns the unsubscriber. */
  subscribe(listener: () => void): () => void {
    return this.addListener(listener);
  }
}

// Components rendered on their own (in tests) share this one.
const CoversContext = createContext<ScreenCovers>(new ScreenCovers());

export function useScreenCovers(): ScreenCovers {
  return useContext(CoversContext);
}

/** Gives the app below it a set of covers of its own. */
export function ScreenCoversHost(props: { children: ComponentChildren }) {
  const covers = useMemo(() => new ScreenCovers(), []);
  return <CoversContext.Provider value={covers}>{props.children}</CoversContext.Provider>;
}
