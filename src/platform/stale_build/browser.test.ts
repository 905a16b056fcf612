/*
 * Runs `BrowserStaleBuild` against a fake page: a bare event target as the window, a queue of
 * entry scripts that reloads would get, and a Map as the tab's session storage. Tests dispatch the
 * preload failure, let the check settle, then look at the listener, the answers and the reload
 * call. Two fake pages given the same Map stand for one tab before and after a reload, which is
 * how the once-per-build rule and the hand-over are exercised. The last block checks the HTML
 * parsing alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserStaleBuild, entryScriptOf, type StaleBuildEnvironment } from './browser';
import type { ReloadHandOver } from './definitions';

const NOTHING: ReloadHandOver = { message: null, notices: [] };

const OWN = 'https://app.test/assets/index-A.js';
/**
 * Also the expected result of the `entryScriptOf` cases, so its path must match their script tags.
 */
const NEWER = 'https://app.test/assets/index-C.js';

/** A page of build A; `served` is what a reload would get, `session` the tab's storage. */
function pageOfBuildA(served: (string | null)[], session: Map<string, string> | 'refused') {
  const window = new EventTarget();
  // Copied because each check shifts one answer off; once the queue is empty the answer is null,
  // which leaves the page not stale.
  const answers = [...served];
  const env: StaleBuildEnvironment = {
    window,
    ownEntry: OWN,
    servedEntry: vi.fn(async () => answers.shift() ?? null),
    session: () => {
      if (session === 'refused') throw new DOMException('Access denied', 'SecurityError');
      return {
        getItem: (key) => session.get(key) ?? null,
        setItem: (key, value) => session.set(key, value),
        removeItem: (key) => session.delete(key),
      };
    },
    reload: vi.fn(),
  };
  const port = new BrowserStaleBuild(env);
  const stale = vi.fn();
  port.onStale(stale);
  const failImport = async () => {
    window.dispatchEvent(new Event('vite:preloadError'));
    await vi.waitFor(() => expect(env.servedEntry).toHaveBeenCalled());
    // Leaves a turn for the check's `then` callback, which sets the stale flag and calls the
    // listeners.
    await Promise.resolve();
  };
  return { env, port, stale, failImport };
}

describe('a page whose part failed to load', () => {
  it('is stale when another build is served, and reloads into it once per build', async () => {
    const session = new Map<string, string>();
    const { env, port, stale, failImport } = pageOfBuildA([NEWER], session);
    await failImport();
    expect(stale).toHaveBeenCalledTimes(1);
    // A listener that comes later hears of it at once.
    const late = vi.fn();
    port.onStale(late);
    expect(late).toHaveBeenCalledTimes(1);
    await expect(port.willReload()).resolves.toBe(true);
    expect(port.reload(NOTHING)).toBe(true);
    expect(env.reload).toHaveBeenCalledTimes(1);
    // The reload brought the tab back to A, which fails again: no second reload.
    const again = pageOfBuildA([NEWER], session);
    await again.failImport();
    expect(again.stale).toHaveBeenCalledTimes(1);
    // Stale again, but the shared Map still names build A as the one reloaded from, so the answer
    // is false.
    await expect(again.port.willReload()).resolves.toBe(false);
    expect(again.port.reload(NOTHING)).toBe(false);
    expect(again.env.reload).not.toHaveBeenCalled();
  });

  it.each([
    ['its own build is still served', OWN],
    ['the served page cannot be read (offline)', null],
  ])('is not stale when %s, and checks again at the next failure', async (_, served) => {
    // The first failure uses up `served` and ends its check without marking the page stale; only
    // then can the second failure start a new check, which gets NEWER.
    const { env, stale, failImport } = pageOfBuildA([served, NEWER], new Map());
    await failImport();
    expect(stale).not.toHaveBeenCalled();
    await failImport();
    expect(env.servedEntry).toHaveBeenCalledTimes(2);
    expect(stale).toHaveBeenCalledTimes(1);
  });

  it('does not reload where the tab cannot remember that it did', async () => {
    const { env, port, failImport } = pageOfBuildA([NEWER], 'refused');
    await failImport();
    // The build is known to be gone here; the false comes from the storage access that throws.
    await expect(port.willReload()).resolves.toBe(false);
    expect(port.reload(NOTHING)).toBe(false);
    expect(port.takeHandOver()).toBeNull();
    expect(env.reload).not.toHaveBeenCalled();
  });
});

describe('what a page hands to the page it reloads into', () => {
  it('is given to the next page once, and a later start begins afresh', async () => {
    const session = new Map<string, string>();
    const { port, failImport } = pageOfBuildA([NEWER], session);
    await failImport();
    const handOver = { message: 'A fortune', notices: ['The app was updated. Please try again.'] };
    expect(port.reload(handOver)).toBe(true);
    // No failure is needed on this page: taking the hand-over reads only the storage.
    const next = pageOfBuildA([], session).port;
    expect(next.takeHandOver()).toEqual(handOver);
    expect(next.takeHandOver()).toBeNull();
    expect(pageOfBuildA([], session).port.takeHandOver()).toBeNull();
  });

  // `[]` parses as JSON, but its `message` is undefined, neither null nor a string, so it is
  // rejected too.
  it.each(['not json', '{"message":5,"notices":[]}', '{"message":null,"notices":[1]}', '[]'])(
    'a damaged one, %s, is none',
    (text) => {
      const session = new Map([['crystal-fortune-handed-over', text]]);
      expect(pageOfBuildA([], session).port.takeHandOver()).toBeNull();
      // The entry is removed before it is parsed, so damaged text does not stay behind.
      expect(session.size).toBe(0);
    },
  );

  it('a part that fails while the check of an earlier failure runs waits for that check', async () => {
    const { port, env } = pageOfBuildA([NEWER], new Map());
    let answer!: (entry: string) => void;
    vi.mocked(env.servedEntry).mockImplementationOnce(
      () => new Promise<string | null>((resolve) => (answer = resolve)),
    );
    port.partMissing();
    // Asked while the check is still pending; an answer that did not wait would be false.
    const told = port.willReload();
    answer(NEWER);
    await expect(told).resolves.toBe(true);
  });
});

describe('entryScriptOf', () => {
  // Relative and root paths resolve to the same address; a script without `type="module"` does not
  // count as the entry.
  it.each([
    ['<script type="module" crossorigin src="./assets/index-C.js"></script>', NEWER],
    ['<script type="module" src="/assets/index-C.js">', NEWER],
    ['<script src="./other.js"></script>', null],
    ['not a page', null],
  ])('%s', (html, entry) => {
    expect(entryScriptOf(html, 'https://app.test/')).toBe(entry);
  });
});
