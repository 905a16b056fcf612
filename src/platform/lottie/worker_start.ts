/**
 * Starting the animation workers (lottie_worker.ts), and giving them up for good where this web
 * view cannot run them: later players then go straight to the SVG player.
 */
import workerUrl from './lottie_worker.ts?worker&url';

/** Set once a worker could not start. */
let workersFailed = false;

/** Told when a worker's script did not run, for a page whose build may be gone. */
let onScriptNotRun: () => void = () => {};

/** Whether this web view can draw animations in a worker: OffscreenCanvas and module workers. */
export function canDrawInWorker(): boolean {
  return (
    !workersFailed &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/** Tells `listener` of every worker whose script did not run. */
export function onWorkerNotStarted(listener: () => void): void {
  onScriptNotRun = listener;
}

/** Workers cannot be used here; `scriptDidNotRun` when a started worker's script never ran. */
export function giveUpWorkers(scriptDidNotRun: boolean): void {
  workersFailed = true;
  if (scriptDidNotRun) onScriptNotRun();
}

/** A new module worker, or null where this web view cannot run one. */
export function createWorker(): Worker | null {
  let moduleWorker = false;
  let worker: Worker;
  try {
    // A web view without module workers ignores `type` (and would fail on the module's
    // imports): reading the option tells whether it knows it.
    worker = new Worker(workerUrl, {
      get type() {
        moduleWorker = true;
        return 'module' as const;
      },
    });
  } catch (error) {
    console.error('The animation worker could not start:', error);
    return null;
  }
  if (!moduleWorker) {
    worker.terminate();
    return null;
  }
  return worker;
}
