/**
 * The app-wide loading overlay: a pale tint over a blur of everything beneath, with a looping
 * loader in the middle. Any screen can show or hide it. While it is shown it takes every touch
 * and swallows the back press, and everything beneath it is inert (out of reach of the keyboard
 * and of screen readers); hiding gives all of that back at once, while the layer fades out.
 */
import { type ComponentChildren, createContext } from 'preact';
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'preact/hooks';
import { texts } from '../i18n/current';
import { BackPriority } from '../platform/back/definitions';
import { platform } from '../platform/services';
import { LottiePlayer, useLottieData } from './lottie_player';
import { useScreenCovers } from './screen_covers';
import { argb, withOpacity } from './theme';

export interface LoadingOverlayControl {
  /** Fades the overlay in; showing it while shown keeps it shown. */
  show(): void;
  /** Fades the overlay out; hiding it while hidden does nothing. */
  hide(): void;
  readonly isShown: boolean;
}

const OverlayContext = createContext<LoadingOverlayControl | null>(null);

export function useLoadingOverlay(): LoadingOverlayControl {
  const control = useContext(OverlayContext);
  if (!control) throw new Error('No loading overlay above this component');
  return control;
}

/** Components to re-render when an overlay is shown or hidden, by the overlay's control. */
const shownListeners = new WeakMap<LoadingOverlayControl, Set<() => void>>();

/**
 * Whether the loading overlay covers the app; the calling component re-renders when that
 * changes. For what must wait until the user can see the screen.
 */
export function useLoadingOverlayShown(): boolean {
  const control = useLoadingOverlay();
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const listeners = shownListeners.get(control) ?? new Set();
    shownListeners.set(control, listeners);
    const listener = () => rerender(0);
    listeners.add(listener);
    return () => listeners.delete(listener);
  }, [control]);
  return control.isShown;
}

const OVERLAY_FADE_MS = 400;
const TINT = withOpacity(0xfff8fcc1, 0.8);
const BOX_COLOR = argb(0x00efe5b5);
const BOX_SIZE = 150;
const ANIMATION_HEIGHT = 140;

type Phase = 'hidden' | 'shown' | 'fading-out';

export function LoadingOverlayHost(props: { animationPath: string; children: ComponentChildren }) {
  const [phase, setPhase] = useState<Phase>('hidden');
  const phaseRef = useRef<Phase>('hidden');
  const layer = useRef<HTMLDivElement>(null);
  const removeBackHandler = useRef<(() => void) | null>(null);
  const covers = useScreenCovers();
  /** The overlay's cover of the screen: from `show` until it has faded out. */
  const uncover = useRef<(() => void) | null>(null);

  const control = useMemo<LoadingOverlayControl>(
    () => ({
      show() {
        if (phaseRef.current === 'shown') return;
        phaseRef.current = 'shown';
        uncover.current ??= covers.cover();
        removeBackHandler.current ??= platform().back.addHandler(
          BackPriority.loadingOverlay,
          () => true,
        );
        setPhase('shown');
      },
      hide() {
        if (phaseRef.current !== 'shown') return;
        phaseRef.current = 'fading-out';
        removeBackHandler.current?.();
        removeBackHandler.current = null;
        setPhase('fading-out');
      },
      get isShown() {
        return phaseRef.current === 'shown';
      },
    }),
    [covers],
  );

  useEffect(
    () => () => {
      removeBackHandler.current?.();
      uncover.current?.();
    },
    [],
  );

  useEffect(() => {
    for (const listener of [...(shownListeners.get(control) ?? [])]) listener();
  }, [control, phase]);

  // While shown it covers the page: no focus, no keys and no screen reader reach what lies
  // beneath. Hiding gives that back at once, before the fade-out.
  const shown = phase === 'shown';
  useLayoutEffect(() => {
    if (!shown || !layer.current) return;
    const cover = platform().covers.cover(layer.current);
    return () => cover.release();
  }, [shown]);

  // Cross-fade, linear both ways, starting from wherever a running fade has got to.
  useLayoutEffect(() => {
    const element = layer.current;
    if (!element || phase === 'hidden') return;
    const shownOpacity = Number.parseFloat(getComputedStyle(element).opacity);
    const from = Number.isNaN(shownOpacity) ? 0 : shownOpacity;
    const to = phase === 'shown' ? 1 : 0;
    element.style.opacity = String(to);
    // Where the system asks for reduced motion the overlay comes and goes at once.
    const fade = platform().motion.reduced()
      ? undefined
      : element.animate?.([{ opacity: from }, { opacity: to }], {
          duration: OVERLAY_FADE_MS * Math.abs(to - from),
          easing: 'linear',
        });
    if (phase === 'fading-out') {
      const finish = () => {
        if (phaseRef.current === 'fading-out') {
          phaseRef.current = 'hidden';
          uncover.current?.();
          uncover.current = null;
          setPhase('hidden');
        }
      };
      if (fade) fade.onfinish = finish;
      else finish();
    }
    return () => fade?.cancel();
  }, [phase]);

  return (
    <OverlayContext.Provider value={control}>
      <div class="app-root" aria-busy={shown ? 'true' : undefined}>
        {props.children}
      </div>
      {phase !== 'hidden' && (
        <div
          ref={layer}
          class="loading-overlay"
          role="progressbar"
          aria-label={texts().loading}
          dir="ltr"
          style={{
            background: TINT,
            pointerEvents: phase === 'shown' ? 'auto' : 'none',
            opacity: 0,
          }}
        >
          <div
            class="loading-overlay__box"
            style={{ width: BOX_SIZE, height: BOX_SIZE, background: BOX_COLOR }}
          >
            <OverlayAnimation path={props.animationPath} />
          </div>
        </div>
      )}
    </OverlayContext.Provider>
  );
}

function OverlayAnimation({ path }: { path: string }) {
  const data = useLottieData(path);
  const width = data ? Math.min(BOX_SIZE, (data.w / data.h) * ANIMATION_HEIGHT) : 0;
  return (
    <div class="loading-overlay__slot" style={{ width, height: ANIMATION_HEIGHT }}>
      {data && <LottiePlayer path={path} fit="fill" class="fill" />}
    </div>
  );
}
