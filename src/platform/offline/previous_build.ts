/**
 * The files of the build that a new service worker replaces, kept aside for the pages that are
 * still running it.
 *
 * A page keeps the build it was started from until it navigates, also when a newer build's
 * worker takes over meanwhile (another tab navigated, ./hand_over.ts). Such a page still loads
 * some of its own build's files later, such as the modules it loads on first use, and neither
 * the new build nor the server has them any more. So when a worker takes over, the outgoing
 * build's files that the new build does not have are moved out of the precache into a cache of
 * their own, and the worker answers requests for them from there. Only the build that was
 * running when the new one took over is kept: an older build's files go when the next build
 * takes over, which bounds the storage at one build's scripts.
 *
 * Only Cache Storage types are used here, so that the unit tests can hand in a fake.
 */

/** The query parameter by which the precache tells revisions of an unhashed file apart. */
const REVISION_PARAM = '__WB_REVISION__';

/**
 * The address a precache key stands for: the key without its revision parameter.
 * @internal
 */
export function plainUrl(cacheKey: string): string {
  const url = new URL(cacheKey);
  url.searchParams.delete(REVISION_PARAM);
  return url.href;
}

export interface IncomingBuild {
  /** The precache's own keys for the new build's files. */
  readonly cacheKeys: ReadonlySet<string>;
}

/**
 * Moves the entries of `precacheName` that `incoming` does not list into `keptName`, in place of
 * whatever that held, under their plain addresses. Entries whose address the new build serves
 * in another revision are dropped: requests for that address get the new build's file.
 */
export async function setAsideOutgoingBuild(
  caches: CacheStorage,
  precacheName: string,
  keptName: string,
  incoming: IncomingBuild,
): Promise<string[]> {
  const precache = await caches.open(precacheName);
  const outgoing = (await precache.keys()).filter(
    (request) => !incoming.cacheKeys.has(request.url),
  );
  const incomingUrls = new Set([...incoming.cacheKeys].map(plainUrl));

  await caches.delete(keptName);
  const keptUrls: string[] = [];
  for (const request of outgoing) {
    const url = plainUrl(request.url);
    const response = incomingUrls.has(url) ? undefined : await precache.match(request);
    if (response) {
      await (await caches.open(keptName)).put(url, response);
      keptUrls.push(url);
    }
    await precache.delete(request);
  }
  return keptUrls;
}

/** The kept copy of the file at `request`'s address, if the outgoing build had one. */
export async function matchOutgoingBuild(
  caches: CacheStorage,
  keptName: string,
  request: Request,
): Promise<Response | undefined> {
  if (!(await caches.has(keptName))) return undefined;
  const kept = await caches.open(keptName);
  return kept.match(request.url, { ignoreVary: true });
}
