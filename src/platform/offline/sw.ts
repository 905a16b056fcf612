/**
 * The installable web app's service worker, built into `sw.js` with the list of the build's
 * files put in place of `self.__WB_MANIFEST`.
 *
 * - It precaches the whole build, so the app starts offline after one visit, and answers the
 *   navigations to its scope's page (debug switches included) with the build's page; a deeper
 *   address is sent to that page (./scope_page.ts).
 * - A newer build's worker installs beside the running one and waits. It takes over at the next
 *   navigation, which it then serves itself (./hand_over.ts), or once no page uses the old one.
 * - When it takes over, it keeps the outgoing build's files for the pages still running that
 *   build (./previous_build.ts), then takes control of every open page.
 *
 * The precache keeps the name that earlier builds of the worker used, so an update downloads only
 * the files that changed.
 */
import { cacheNames } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { HandOverPolicy, reloadResponse } from './hand_over';
import { HAND_OVER, isHandOver } from './messages';
import { matchOutgoingBuild, setAsideOutgoingBuild } from './previous_build';
import { scopePageRedirect } from './scope_page';

declare const self: ServiceWorkerGlobalScope;

const OUTGOING_BUILD_CACHE = `crystal-fortune-outgoing-build-${self.registration.scope}`;

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

self.addEventListener('install', (event) => event.waitUntil(precache.install(event)));

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Before any open page is taken over: they may still need the outgoing build's files.
      await setAsideOutgoingBuild(self.caches, cacheNames.precache, OUTGOING_BUILD_CACHE, {
        cacheKeys: new Set(precache.getURLsToCacheKeys().values()),
      });
      await self.clients.claim();
    })(),
  );
});
// Precaches of much older versions of the worker's library, under other names.
cleanupOutdatedCaches();

// Only the running worker asks this one to take over; a page's request (earlier builds sent
// one when they were hidden, also while reloading) is ignored.
self.addEventListener('message', (event) => {
  if (isHandOver(event.data)) void self.skipWaiting();
});

const handOver = new HandOverPolicy();
// First of all routes: a navigation while a newer worker waits goes to that worker.
registerRoute(
  ({ request }) => request.mode === 'navigate' && handOver.atNavigation(self.registration.waiting),
  async () => {
    self.registration.waiting?.postMessage(HAND_OVER);
    return reloadResponse();
  },
);
registerRoute(new PrecacheRoute(precache));
const servePage = precache.createHandlerBoundToURL('index.html');
registerRoute(
  new NavigationRoute(async (options) => {
    const target = scopePageRedirect(options.url, self.registration.scope);
    return target ? Response.redirect(target, 302) : servePage(options);
  }),
);
// What neither the precache nor the page route answers: a file of the outgoing build, or the
// network.
registerRoute(
  ({ sameOrigin }) => sameOrigin,
  async ({ request }) =>
    (await matchOutgoingBuild(self.caches, OUTGOING_BUILD_CACHE, request)) ?? fetch(request),
);
