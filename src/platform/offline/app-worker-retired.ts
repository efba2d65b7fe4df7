// The service worker of a build made with VITE_SERVICE_WORKER=off: the way out of a worker
// that went wrong. Browsers that had the app's worker fetch this one at their next check; it
// takes over at once, empties every cache the worker kept and unregisters itself, so the
// next launch loads everything from the server as without a worker. Open tabs are not
// reloaded (that could lose what is typed): they switch at their next tab-bar page.
/// <reference lib="webworker" />

declare let self: ServiceWorkerGlobalScope

export function retireWorker(): void {
  self.addEventListener('install', () => {
    void self.skipWaiting()
  })
  self.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        const names = await caches.keys()
        await Promise.all(names.map((name) => caches.delete(name)))
        await self.registration.unregister()
      })(),
    )
  })
}
