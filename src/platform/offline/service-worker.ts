// Registers the app's service worker (built from sw.ts), loaded once the first page is drawn:
// neither this code nor the worker's downloads hold the first page up. Where the browser has
// no service workers (WeChat's browser on iOS) or refuses them, the app runs as without one.
import { markNewerRelease } from '../boot/app-release'
import { workerRetired } from './app-worker-rules'
import { shellReport } from '../web/env'
import { onAppShow } from '../stack/lifecycle'

const WORKER_URL = '/sw.js'
/** Looking for a new release at most this often (on the app's return to the foreground). */
const UPDATE_CHECK_GAP_MS = 60_000

function workers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined
}

/**
 * A build made with the worker switched off: every registration of this origin goes, and
 * the caches it kept (its own retiring worker does the same for tabs that never load this
 * build's pages).
 */
async function removeWorkers(container: ServiceWorkerContainer): Promise<void> {
  for (const registration of await container.getRegistrations()) await registration.unregister()
  if (typeof caches === 'undefined') return
  for (const name of await caches.keys()) await caches.delete(name)
}

/**
 * Tells `markNewerRelease` when a worker of a newer build takes over this tab. The first
 * worker taking over a tab that had none is the tab's own build, not a release.
 */
function watchTakeovers(container: ServiceWorkerContainer): void {
  let controlled = !!container.controller
  container.addEventListener('controllerchange', () => {
    if (controlled) markNewerRelease()
    controlled = true
  })
}

/**
 * Registers the worker; inside the native shell none, as its pages come with the app and load
 * without a network.
 */
export async function registerAppWorker(): Promise<void> {
  const container = workers()
  if (!container || shellReport().native) return
  if (workerRetired(import.meta.env.VITE_SERVICE_WORKER)) return removeWorkers(container)
  watchTakeovers(container)
  // The worker script is always asked of the server, never of the HTTP cache.
  const registration = (await container.register(WORKER_URL, {
    scope: '/',
    updateViaCache: 'none',
  })) as ServiceWorkerRegistration | undefined
  // a host that refuses workers without saying so answers nothing
  if (!registration) return
  let checked = Date.now()
  onAppShow(() => {
    if (Date.now() - checked < UPDATE_CHECK_GAP_MS) return
    checked = Date.now()
    // offline the check fails; the next return to the app tries again
    registration.update().catch(() => undefined)
  })
}
