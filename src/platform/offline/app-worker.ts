// The app's service worker. It keeps the app's shell and the code of every page, so the app
// starts and opens its pages without a network, and a tab opened before a release keeps
// loading its own build's code after the release took those files off the server:
// - install: every file of this build into the precache; the files of the build before that
//   this one does not have are moved aside, for tabs still running it;
// - it takes over at once (open tabs keep running the build they started with, whose files
//   are still here; the app switches to this build at its next tab-bar page or launch);
// - every page address gets this build's index.html, from the cache;
// - API answers are never kept here: requests under /api/ go to the network untouched.
/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core'
import { PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import {
  EARLIER_BUILD_CACHE,
  isAppAsset,
  outdatedRequests,
  SHELL_DENYLIST,
} from './app-worker-rules'

declare let self: ServiceWorkerGlobalScope

export function serveApp(files: (string | PrecacheEntry)[]): void {
  const precache = new PrecacheController()
  precache.addToCacheList(files)
  const own = (url: URL) => isAppAsset(url, self.location.origin)

  /** Moves the files of the build cached so far that this build does not have aside. */
  async function keepEarlierBuild(): Promise<void> {
    const current = await caches.open(precache.strategy.cacheName)
    const outdated = outdatedRequests(
      await current.keys(),
      precache.getURLsToCacheKeys().values(),
    ).filter((request) => own(new URL(request.url)))
    // Only the build right before this one: a tab two releases old reloads into this one.
    await caches.delete(EARLIER_BUILD_CACHE)
    if (!outdated.length) return
    const earlier = await caches.open(EARLIER_BUILD_CACHE)
    for (const request of outdated) {
      const response = await current.match(request)
      if (response) await earlier.put(request, response)
    }
  }

  self.addEventListener('install', (event) => {
    void self.skipWaiting()
    event.waitUntil(keepEarlierBuild())
    void precache.install(event)
  })
  self.addEventListener('activate', (event) => {
    void precache.activate(event)
  })
  clientsClaim()

  registerRoute(new PrecacheRoute(precache))
  registerRoute(
    new NavigationRoute(precache.createHandlerBoundToURL('/index.html'), {
      denylist: SHELL_DENYLIST,
    }),
  )
  // A file of the build before this one, for a tab still running it; else the network.
  registerRoute(
    ({ url, request }) => request.method === 'GET' && own(url),
    async ({ request }) => {
      const earlier = await caches.open(EARLIER_BUILD_CACHE)
      return (await earlier.match(request)) ?? fetch(request)
    },
  )
}
