/**
 * Whether the app's animations play: they pause while any reason to pause holds (the page is
 * hidden, a full-screen ad covers the app) and play on from where they were when none does.
 */

/** Why the animations are paused. */
export type PauseReason = 'hidden' | 'full-screen-ad';

const reasons = new Set<PauseReason>();
const listeners = new Set<(paused: boolean) => void>();

function changed(): void {
  const paused = reasons.size > 0;
  for (const listener of [...listeners]) listener(paused);
}

/** Pauses every player until `resumePlayers(reason)`; pausing twice for one reason is one pause. */
export function pausePlayers(reason: PauseReason): void {
  if (reasons.has(reason)) return;
  const was = reasons.size > 0;
  reasons.add(reason);
  if (!was) changed();
}

/** Ends one reason to pause; the players play on once no reason is left. */
export function resumePlayers(reason: PauseReason): void {
  if (!reasons.delete(reason)) return;
  if (reasons.size === 0) changed();
}

export function playersPaused(): boolean {
  return reasons.size > 0;
}

/** Calls `listener` whenever the players go from playing to paused or back; returns the unsubscribe. */
export function onPlayersPaused(listener: (paused: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let watchingVisibility = false;

/** Pauses the players while the page is hidden; installed once, by the first player. */
export function watchPageVisibility(): void {
  if (watchingVisibility || typeof document === 'undefined') return;
  watchingVisibility = true;
  const update = () => (document.hidden ? pausePlayers('hidden') : resumePlayers('hidden'));
  document.addEventListener('visibilitychange', update);
  update();
}
