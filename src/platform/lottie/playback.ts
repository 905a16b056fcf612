/**
 * Whether the app's animations play: they pause while any reason to pause holds (the page is
 * hidden, a full-screen ad covers the app) and play on from where they were when none does.
 * Where the system asks for reduced motion they show their still frame instead (see
 * `stillFrameMs`), drawn once, and play on from it once motion is welcome again.
 */

/** Why the animations are paused. */
export type PauseReason = 'hidden' | 'full-screen-ad';

/** What every player does now: play its loop, hold the frame it is at, or show its still frame. */
export type PlayState = 'playing' | 'paused' | 'still';

const reasons = new Set<PauseReason>();
const listeners = new Set<(state: PlayState) => void>();
let stillFrames = false;

export function playState(): PlayState {
  if (stillFrames) return 'still';
  return reasons.size > 0 ? 'paused' : 'playing';
}

/** Runs `change` and tells the listeners if the players' state is another one after it. */
function update(change: () => void): void {
  const before = playState();
  change();
  const after = playState();
  if (after === before) return;
  for (const listener of [...listeners]) listener(after);
}

/** Pauses every player until `resumePlayers(reason)`; pausing twice for one reason is one pause. */
export function pausePlayers(reason: PauseReason): void {
  update(() => reasons.add(reason));
}

/** Ends one reason to pause; the players play on once no reason is left. */
export function resumePlayers(reason: PauseReason): void {
  update(() => reasons.delete(reason));
}

/** Whether any reason to pause holds. */
export function playersPaused(): boolean {
  return reasons.size > 0;
}

/** Shows every animation's still frame (reduced motion) or gives them back their motion. */
export function showStillFrames(still: boolean): void {
  update(() => {
    stillFrames = still;
  });
}

/** Calls `listener` whenever the players' state changes; returns the unsubscribe. */
export function onPlayState(listener: (state: PlayState) => void): () => void {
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
