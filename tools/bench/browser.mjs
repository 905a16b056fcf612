/**
 * Which Chromium the bench drives. The budgets are set for a full browser, so by default that
 * is a Chromium or Chrome on PATH (or CHROMIUM_PATH when it is set); `--browser headless` picks
 * the headless shell that @sparticuz/chromium carries, and `--browser PATH` any executable. The
 * headless shell draws frames and routes input differently (no display compositor of a real
 * window), so its figures go beside the full browser's, not in their place.
 */
import { resolve } from 'node:path';
import {
  chromiumOnPath,
  describeChromium,
  isExecutable,
  MISSING_CHROMIUM_MESSAGE,
  packagedChromium,
} from '../chromium-path.mjs';
import { UsageError } from './options.mjs';
import { log } from './pages.mjs';

/** `{ path, kind, description }` of the browser `choice` names (undefined: the default). */
export async function pickBrowser(choice, env = process.env) {
  const chosen = await find(choice, env);
  return { ...chosen, description: `${chosen.kind}: ${describeChromium(chosen.path)}` };
}

async function find(choice, env) {
  if (choice === undefined && env.CHROMIUM_PATH) return given(env.CHROMIUM_PATH, 'CHROMIUM_PATH');
  if (choice === undefined || choice === 'full') {
    const path = chromiumOnPath(env);
    if (path) return { path, kind: 'full Chromium' };
    if (choice === 'full') throw new UsageError('--browser full: no Chromium or Chrome on PATH');
    log('no Chromium or Chrome on PATH: measuring on the headless shell instead');
  }
  if (choice === undefined || choice === 'headless') {
    const path = await packagedChromium();
    if (!path) throw new Error(MISSING_CHROMIUM_MESSAGE);
    return { path, kind: 'headless shell' };
  }
  return given(choice, '--browser');
}

function given(path, where) {
  const full = resolve(path);
  if (!isExecutable(full)) throw new UsageError(`${where}: ${full} is not an executable`);
  return { path: full, kind: 'Chromium given' };
}
