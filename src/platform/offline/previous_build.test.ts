/*
 * Checks how an outgoing build's files move from the precache to a separate cache, and how they
 * are found there afterwards. An in-memory Cache Storage holds body texts by URL, so each test can
 * seed it, run the real functions and compare whole caches as plain records. The starting state is
 * a precache that holds two builds at once, together with the key set of the incoming one.
 */
import { describe, expect, it } from 'vitest';
import { matchOutgoingBuild, plainUrl, setAsideOutgoingBuild } from './previous_build';

/** Cache Storage over Maps, keyed by URL as the worker's caches are. */
class FakeCaches {
  readonly caches = new Map<string, Map<string, string>>();

  async open(name: string) {
    let entries = this.caches.get(name);
    if (!entries) {
      entries = new Map();
      this.caches.set(name, entries);
    }
    const cache = entries;
    // Strings and requests both come down to the full URL, query included, so a key with a
    // revision and its plain address are two different entries.
    const url = (request: Request | string) =>
      typeof request === 'string' ? request : request.url;
    return {
      keys: async () => [...cache.keys()].map((key) => new Request(key)),
      match: async (request: Request | string) => {
        const body = cache.get(url(request));
        // Only undefined means a miss, so an entry with an empty body still matches. Each match
        // builds a new Response, because a body can be read only once.
        return body === undefined ? undefined : new Response(body);
      },
      put: async (request: Request | string, response: Response) => {
        cache.set(url(request), await response.text());
      },
      delete: async (request: Request | string) => cache.delete(url(request)),
    };
  }

  async has(name: string) {
    return this.caches.has(name);
  }

  async delete(name: string) {
    return this.caches.delete(name);
  }

  contents(name: string): Record<string, string> | undefined {
    const cache = this.caches.get(name);
    return cache && Object.fromEntries(cache);
  }
}

const ORIGIN = 'https://app.test/';
const PRECACHE = 'precache';
const KEPT = 'outgoing';
const at = (path: string) => `${ORIGIN}${path}`;
/**
 * Files with a hash in their name use the bare address as key; the others carry their revision in
 * the query, so two versions of one path can lie side by side.
 */
const revised = (path: string, revision: string) => `${at(path)}?__WB_REVISION__=${revision}`;

/** Build A is in the precache; build B has just installed beside it. */
function afterInstallOfB() {
  const caches = new FakeCaches();
  const buildA = {
    [at('assets/index-AAAA.js')]: 'A entry',
    [at('assets/web-AAAA.js')]: 'A share module',
    [at('assets/lottie-SAME.js')]: 'player in both',
    [revised('index.html', 'a1')]: 'A page',
    [revised('res/images/jar.png', 'same')]: 'jar in both',
    [revised('res/images/removed.json', 'a1')]: 'only in A',
  };
  const buildB = {
    [at('assets/index-BBBB.js')]: 'B entry',
    [at('assets/lottie-SAME.js')]: 'player in both',
    [revised('index.html', 'b1')]: 'B page',
    [revised('res/images/jar.png', 'same')]: 'jar in both',
  };
  // Equal keys merge: A's six and B's four share the player and the jar, which leaves eight
  // entries. `index.html` stays twice, since its revisions differ.
  caches.caches.set(PRECACHE, new Map(Object.entries({ ...buildA, ...buildB })));
  // The incoming build is described by its keys alone, so a precache entry whose key is missing
  // here belongs to the outgoing build.
  return { caches, incoming: { cacheKeys: new Set(Object.keys(buildB)) }, buildB };
}

describe('setAsideOutgoingBuild', () => {
  it("moves the outgoing build's own files out of the precache and keeps them by address", async () => {
    const { caches, incoming, buildB } = afterInstallOfB();
    const kept = await setAsideOutgoingBuild(
      caches as unknown as CacheStorage,
      PRECACHE,
      KEPT,
      incoming,
    );
    expect(caches.contents(PRECACHE)).toEqual(buildB);
    // Of the four entries that only A has, three are kept. `removed.json` loses its revision on
    // the way, so that a request for its plain address finds it.
    expect(caches.contents(KEPT)).toEqual({
      [at('assets/index-AAAA.js')]: 'A entry',
      [at('assets/web-AAAA.js')]: 'A share module',
      [at('res/images/removed.json')]: 'only in A',
    });
    // A's page is not kept: every navigation gets the new build's page.
    expect(kept).not.toContain(at('index.html'));
  });

  it('drops the files kept from the build before, also when the outgoing one leaves none', async () => {
    const { caches, incoming } = afterInstallOfB();
    caches.caches.set(KEPT, new Map([[at('assets/index-OLD.js'), 'two builds ago']]));
    await setAsideOutgoingBuild(caches as unknown as CacheStorage, PRECACHE, KEPT, incoming);
    expect(caches.contents(KEPT)).not.toHaveProperty(at('assets/index-OLD.js'));

    // The next build takes over with the same files: nothing of B's is outgoing.
    await setAsideOutgoingBuild(caches as unknown as CacheStorage, PRECACHE, KEPT, incoming);
    // By now the precache holds only B's keys. The kept cache must be gone altogether: `contents`
    // would give an empty record for a cache that exists without entries.
    expect(caches.contents(KEPT)).toBeUndefined();
  });

  it('finds a kept file by its address, and nothing once none is kept', async () => {
    const { caches, incoming } = afterInstallOfB();
    const storage = caches as unknown as CacheStorage;
    // The file is in the precache at this point, but nothing has been set aside yet, so the lookup
    // must miss.
    expect(await matchOutgoingBuild(storage, KEPT, new Request(at('assets/web-AAAA.js')))).toBe(
      undefined,
    );
    await setAsideOutgoingBuild(storage, PRECACHE, KEPT, incoming);
    const found = await matchOutgoingBuild(storage, KEPT, new Request(at('assets/web-AAAA.js')));
    expect(await found?.text()).toBe('A share module');
    expect(await matchOutgoingBuild(storage, KEPT, new Request(at('assets/other.js')))).toBe(
      undefined,
    );
  });
});

describe('plainUrl', () => {
  // The second row shows that only the revision parameter is cut and the rest of the query
  // survives; the third, that a key without one stays unchanged.
  it.each([
    [revised('index.html', 'abc'), at('index.html')],
    [`${at('res/images/x.json')}?v=2&__WB_REVISION__=abc`, `${at('res/images/x.json')}?v=2`],
    [at('assets/index-AAAA.js'), at('assets/index-AAAA.js')],
  ])('%s stands for %s', (key, url) => {
    expect(plainUrl(key)).toBe(url);
  });
});
