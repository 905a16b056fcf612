/**
 * Snack bars: a short message in a strip at the bottom of the screen for about four seconds.
 * Messages queue up and show one at a time. A bar that stays at the bottom of the screen (the
 * banner slot) can keep them above itself.
 */
import { type ComponentChildren, createContext, type RefObject } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { platform } from '../platform/services';
import { useElementSize } from './element_size';
import { fontSize } from './theme';

/** @internal */
export const SNACK_BAR_MS = 4000;

export interface SnackBarControl {
  show(text: string): void;
}

const SnackBarContext = createContext<SnackBarControl | null>(null);

export function useSnackBar(): SnackBarControl {
  const control = useContext(SnackBarContext);
  if (!control) throw new Error('No snack bar host above this component');
  return control;
}

/** The CSS variable, on the root element, that snack bars rise by (`toolkit.css`). */
const LIFT_VARIABLE = '--snack-bar-lift';

/**
 * The bars that snack bars keep above, in the order they were mounted: the latest lies over the
 * others (a sheet over the banner slot), so snack bars rise by its height alone.
 */
const bottomBars: { height: number }[] = [];

function applyLift(): void {
  const top = bottomBars[bottomBars.length - 1];
  const root = document.documentElement;
  if (top) root.style.setProperty(LIFT_VARIABLE, `${top.height}px`);
  else root.style.removeProperty(LIFT_VARIABLE);
}

/**
 * Keeps snack bars above the element in `ref`, a bar at the very bottom of the screen, while it
 * is mounted: they rise by its height, following its size. When it goes, the bar mounted before
 * it holds them again.
 */
export function useSnackBarsAbove(ref: RefObject<HTMLElement>): void {
  const { height } = useElementSize(ref);
  const bar = useMemo(() => ({ height: 0 }), []);
  useLayoutEffect(() => {
    bottomBars.push(bar);
    return () => {
      bottomBars.splice(bottomBars.indexOf(bar), 1);
      applyLift();
    };
  }, [bar]);
  useLayoutEffect(() => {
    bar.height = height;
    applyLift();
  }, [bar, height]);
}

export function SnackBarHost(props: { children: ComponentChildren }) {
  const [queue, setQueue] = useState<{ key: number; text: string }[]>([]);
  const nextKey = useRef(0);
  const control = useMemo<SnackBarControl>(
    () => ({
      show: (text) => setQueue((current) => [...current, { key: nextKey.current++, text }]),
    }),
    [],
  );
  const current = queue[0];

  useEffect(() => {
    if (!current) return;
    const { timers } = platform();
    const handle = timers.setTimeout(
      () => setQueue((items) => items.filter((item) => item.key !== current.key)),
      SNACK_BAR_MS,
    );
    return () => timers.clearTimeout(handle);
  }, [current]);

  return (
    <SnackBarContext.Provider value={control}>
      {props.children}
      {current && (
        <div key={current.key} class="snack-bar" role="alert" style={{ fontSize: fontSize(14) }}>
          {current.text}
        </div>
      )}
    </SnackBarContext.Provider>
  );
}
