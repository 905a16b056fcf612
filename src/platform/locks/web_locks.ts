/**
 * Sections across the tabs of the web app, over the Web Locks API.
 *
 * A lock alone is not enough: Chromium serves each page's localStorage from a copy in that page's
 * process, which hears of another tab's writes a little later (up to about a millisecond, measured
 * in Chromium 156), and a lock handed over in that moment would let the next tab read the state
 * from before the last section. So each section, before it ends, counts itself in localStorage
 * (after everything it saved there, so the count arrives last) and holds a lock named after that
 * count, which the lock manager tells every tab at once; the next section waits until this page's
 * localStorage shows that count.
 *
 * Copies greet each other on a BroadcastChannel, so a tab that is alone draws at once, as before;
 * sections are used from the moment another copy is known to run.
 */
import type { Timers } from '../clock/definitions';
import type { CopyLocks } from './definitions';

/** What the adapter needs from the page; tests pass fakes. */
export interface WebLocksEnvironment {
  readonly locks: Pick<LockManager, 'request' | 'query'>;
  /** The origin's localStorage; null, or throwing, where the browser refuses it. */
  readonly storage: () => Pick<Storage, 'getItem' | 'setItem'> | null;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** The channel on which the copies of the app greet each other; null where there is none. */
  readonly channel: Pick<BroadcastChannel, 'postMessage' | 'addEventListener'> | null;
  readonly timers: Timers;
  /** This copy's name among the others. */
  readonly copyId: string;
}

/** The localStorage key under which the sections of `name` that have ended are counted. */
const COUNT_PREFIX = 'crystal-fortune.sections.';
/** The lock `${name}${MARK}${count}` tells every tab the count of the latest section of `name`. */
const MARK = '#ended-';
/**
 * How long a section waits for the last one's writes to show here; a tab that went away right
 * after its section may never send them.
 * @internal
 */
export const CATCH_UP_LIMIT_MS = 1000;

type Greeting = { type: 'hello' | 'here' | 'bye'; copy: string };

function isGreeting(data: unknown): data is Greeting {
  const { type, copy } = (data ?? {}) as Partial<Greeting>;
  return (type === 'hello' || type === 'here' || type === 'bye') && typeof copy === 'string';
}

export function browserWebLocksEnvironment(timers: Timers): WebLocksEnvironment {
  return {
    locks: navigator.locks,
    storage: () => localStorage,
    window,
    channel:
      typeof BroadcastChannel === 'function' ? new BroadcastChannel('crystal-fortune') : null,
    timers,
    // Not from the clock nor from Math.random: two tabs started together must differ.
    copyId: Array.from(crypto.getRandomValues(new Uint32Array(2)), (n) => n.toString(36)).join('-'),
  };
}

export class WebLocks implements CopyLocks {
  private readonly others = new Set<string>();
  /** Releases the count lock this copy holds, by section name. */
  private readonly countLocks = new Map<string, () => void>();

  constructor(private readonly env: WebLocksEnvironment) {
    const { channel, copyId } = env;
    if (!channel) return;
    channel.addEventListener('message', (event) => {
      const greeting = (event as MessageEvent).data;
      if (!isGreeting(greeting) || greeting.copy === copyId) return;
      if (greeting.type === 'bye') {
        this.others.delete(greeting.copy);
        return;
      }
      this.others.add(greeting.copy);
      if (greeting.type === 'hello') this.greet('here');
    });
    this.greet('hello');
    // A page kept in the back-forward cache leaves, and comes back, without a new start.
    env.window.addEventListener('pagehide', () => this.greet('bye'));
    env.window.addEventListener('pageshow', (event) => {
      if ((event as PageTransitionEvent).persisted) this.greet('hello');
    });
  }

  othersMayRun(): boolean {
    // Without a channel the others cannot be told: always keep them out.
    return this.env.channel === null || this.others.size > 0;
  }

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.env.locks.request(name, async () => {
      const ended = await this.catchUp(name);
      try {
        return await task();
      } finally {
        await this.countEnded(name, ended);
      }
    }) as Promise<T>;
  }

  private greet(type: Greeting['type']): void {
    this.env.channel?.postMessage({ type, copy: this.env.copyId } satisfies Greeting);
  }

  private storage(): Pick<Storage, 'getItem' | 'setItem'> | null {
    try {
      return this.env.storage();
    } catch {
      return null;
    }
  }

  /** The sections of `name` that have ended, as this page's localStorage shows them. */
  private endedHere(name: string): number {
    try {
      return Number(this.storage()?.getItem(COUNT_PREFIX + name)) || 0;
    } catch {
      return 0;
    }
  }

  /**
   * Waits until this page's localStorage shows every section of `name` that has ended; gives how
   * many have.
   */
  private async catchUp(name: string): Promise<number> {
    const { held = [] } = await this.env.locks.query();
    let ended = 0;
    for (const lock of held) {
      if (!lock.name?.startsWith(name + MARK)) continue;
      ended = Math.max(ended, Number(lock.name.slice(name.length + MARK.length)) || 0);
    }
    const here = this.endedHere(name);
    if (here >= ended) return here;
    const { window, timers } = this.env;
    await new Promise<void>((resolve) => {
      const done = () => {
        window.removeEventListener('storage', onStorage);
        timers.clearTimeout(limit);
        resolve();
      };
      const onStorage = (event: Event) => {
        const { key } = event as StorageEvent;
        if (key === COUNT_PREFIX + name && this.endedHere(name) >= ended) done();
      };
      window.addEventListener('storage', onStorage);
      const limit = timers.setTimeout(done, CATCH_UP_LIMIT_MS);
    });
    return Math.max(ended, this.endedHere(name));
  }

  /** Counts a section of `name` as ended, and tells every tab the count before it is let go. */
  private async countEnded(name: string, endedBefore: number): Promise<void> {
    const count = Math.max(endedBefore, this.endedHere(name)) + 1;
    try {
      const storage = this.storage();
      if (!storage) return;
      storage.setItem(COUNT_PREFIX + name, String(count));
    } catch {
      // Storage refused or full: no tab shares this one's saves, there is nothing to wait for.
      return;
    }
    const previous = this.countLocks.get(name);
    await new Promise<void>((held) => {
      void this.env.locks.request(`${name}${MARK}${count}`, { mode: 'shared' }, () => {
        held();
        return new Promise<void>((release) => this.countLocks.set(name, release));
      });
    });
    previous?.();
  }
}
