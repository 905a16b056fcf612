/**
 * Tells, in a browser, when this page's build is gone. A part that fails to load is the sign
 * (Vite reports a module it could not import as `vite:preloadError`; the animation player
 * reports a worker whose script did not run), but a file can fail for other reasons too, such
 * as a network that is away. So the page that a reload would now get is fetched (through the
 * service worker, as a reload would be), and the build counts as gone only when that page's
 * entry script is another than this page's.
 */
import type { ReloadHandOver, StaleBuildPort } from './definitions';

/** The sessionStorage key under which a tab remembers the build it last reloaded from. */
const RELOADED_FROM = 'crystal-fortune-reloaded-from';
/** The sessionStorage key of what a page hands to the page it reloads into, for that one start. */
const HANDED_OVER = 'crystal-fortune-handed-over';

/** `text` as a hand-over, or null when it is none (written by another version, or damaged). */
function parseHandOver(text: string): ReloadHandOver | null {
  try {
    const { message, notices } = JSON.parse(text) as Partial<Record<keyof ReloadHandOver, unknown>>;
    if (message !== null && typeof message !== 'string') return null;
    if (!Array.isArray(notices) || !notices.every((notice) => typeof notice === 'string')) {
      return null;
    }
    return { message, notices };
  } catch {
    return null;
  }
}

/** What the adapter needs from the page; tests pass fakes. */
export interface StaleBuildEnvironment {
  readonly window: Pick<Window, 'addEventListener'>;
  /** This page's entry script, as an absolute address; null where it has none (dev server). */
  readonly ownEntry: string | null;
  /** The entry script of the page a reload would get now, or null when it cannot be told. */
  readonly servedEntry: () => Promise<string | null>;
  /** The tab's session storage; null, or throwing, where the browser refuses it. */
  readonly session: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  readonly reload: () => void;
}

/**
 * The entry script of a page's HTML, resolved against `base`.
 * @internal
 */
export function entryScriptOf(html: string, base: string): string | null {
  const tag = html.match(/<script\b[^>]*\btype="module"[^>]*>/i)?.[0];
  const src = tag?.match(/\bsrc="([^"]+)"/i)?.[1];
  return src ? new URL(src, base).href : null;
}

export function browserStaleBuildEnvironment(): StaleBuildEnvironment {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return {
    window,
    ownEntry: script ? script.src : null,
    servedEntry: async () => {
      const page = new URL('./', location.href).href;
      try {
        const response = await fetch(page, { cache: 'no-store', credentials: 'same-origin' });
        return response.ok ? entryScriptOf(await response.text(), page) : null;
      } catch {
        // Offline: nothing can be told, and a reload would not help.
        return null;
      }
    },
    session: () => sessionStorage,
    reload: () => location.reload(),
  };
}

export class BrowserStaleBuild implements StaleBuildPort {
  private stale = false;
  /** The check under way, if any. */
  private checking: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly env: StaleBuildEnvironment) {
    env.window.addEventListener('vite:preloadError', () => this.partMissing());
  }

  /** A part of this page's build could not be loaded: tells whether the build is gone. */
  partMissing(): void {
    if (this.stale || this.checking || this.env.ownEntry === null) return;
    this.checking = this.env.servedEntry().then((served) => {
      this.checking = null;
      if (served === null || served === this.env.ownEntry) return;
      this.stale = true;
      for (const listener of [...this.listeners]) listener();
    });
  }

  async willReload(): Promise<boolean> {
    await this.checking;
    return this.stale && this.mayReload();
  }

  onStale(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.stale) listener();
    return () => this.listeners.delete(listener);
  }

  reload(handOver: ReloadHandOver): boolean {
    const own = this.env.ownEntry;
    if (own === null || !this.mayReload()) return false;
    try {
      const session = this.env.session();
      if (!session) return false;
      session.setItem(RELOADED_FROM, own);
      session.setItem(HANDED_OVER, JSON.stringify(handOver));
    } catch {
      return false;
    }
    this.env.reload();
    return true;
  }

  takeHandOver(): ReloadHandOver | null {
    try {
      const session = this.env.session();
      const text = session?.getItem(HANDED_OVER) ?? null;
      if (text === null) return null;
      session?.removeItem(HANDED_OVER);
      return parseHandOver(text);
    } catch {
      return null;
    }
  }

  /** Whether this tab can remember a reload, and has not reloaded from this build before. */
  private mayReload(): boolean {
    const own = this.env.ownEntry;
    if (own === null) return false;
    try {
      const session = this.env.session();
      return !!session && session.getItem(RELOADED_FROM) !== own;
    } catch {
      return false;
    }
  }
}
