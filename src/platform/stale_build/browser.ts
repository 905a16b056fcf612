/**
 * Tells, in a browser, when this page's build is gone. A part that fails to load is the sign
 * (Vite reports a module it could not import as `vite:preloadError`; the animation player
 * reports a worker whose script did not run), but a file can fail for other reasons too, such
 * as a network that is away. So the page that a reload would now get is fetched (through the
 * service worker, as a reload would be), and the build counts as gone only when that page's
 * entry script is another than this page's.
 */
import type { StaleBuildPort } from './definitions';

/** The sessionStorage key under which a tab remembers the build it last reloaded from. */
const RELOADED_FROM = 'crystal-fortune-reloaded-from';

/** What the adapter needs from the page; tests pass fakes. */
export interface StaleBuildEnvironment {
  readonly window: Pick<Window, 'addEventListener'>;
  /** This page's entry script, as an absolute address; null where it has none (dev server). */
  readonly ownEntry: string | null;
  /** The entry script of the page a reload would get now, or null when it cannot be told. */
  readonly servedEntry: () => Promise<string | null>;
  /** The tab's session storage; null, or throwing, where the browser refuses it. */
  readonly session: () => Pick<Storage, 'getItem' | 'setItem'> | null;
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
  private checking = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly env: StaleBuildEnvironment) {
    env.window.addEventListener('vite:preloadError', () => this.partMissing());
  }

  /** A part of this page's build could not be loaded: tells whether the build is gone. */
  partMissing(): void {
    if (this.stale || this.checking || this.env.ownEntry === null) return;
    this.checking = true;
    void this.env.servedEntry().then((served) => {
      this.checking = false;
      if (served === null || served === this.env.ownEntry) return;
      this.stale = true;
      for (const listener of [...this.listeners]) listener();
    });
  }

  onStale(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.stale) listener();
    return () => this.listeners.delete(listener);
  }

  reload(): boolean {
    const own = this.env.ownEntry;
    if (own === null) return false;
    try {
      const session = this.env.session();
      if (!session || session.getItem(RELOADED_FROM) === own) return false;
      session.setItem(RELOADED_FROM, own);
    } catch {
      return false;
    }
    this.env.reload();
    return true;
  }
}
