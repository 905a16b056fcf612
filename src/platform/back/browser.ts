import type { BackDispatcher } from './dispatcher';

/** Browsers have no back button of the app's own: Escape stands for it. */
export function listenToEscape(back: BackDispatcher, target: Window = window): void {
  target.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.repeat) return;
    event.preventDefault();
    back.dispatch();
  });
}
