// Which build of the app this tab runs, and moving it to a newer one at a moment that loses
// nothing. With the service worker (service-worker.ts) a tab keeps its own build's code
// across a release; once a newer build's worker has taken over, the next tab page opened is
// loaded afresh in it (`switchTab`, navigation.ts). Without a worker, a page whose code is gone
// from the server after a release loads the app again at that page's address, once.
import { buildPageUrl, type PageQuery } from '../stack/page-url'
import { getSessionValue, setSessionValue } from '../web/storage'

/** The build a page's missing code last loaded the app away from (per tab). */
const RELOADED_FROM_KEY = 'app_release_reloaded_from'

let newerReady = false

/** A newer build has taken over this tab: its next tab page is loaded afresh (`switchTab`). */
export function markNewerRelease(): void {
  newerReady = true
}

export function newerReleaseReady(): boolean {
  return newerReady
}

/**
 * This tab's build: the address of the module that holds this code, the app's entry, whose
 * name changes with any change of the build (it names every page's file).
 */
const OWN_BUILD = import.meta.env.DEV ? '' : new URL(import.meta.url).pathname

/**
 * Whether to load the app again because a fresh load now gets another build: the index.html
 * it would get no longer names our entry. Once per build: a load that came back with our
 * build again (a stale cache) must not go round.
 */
export function shouldReloadFor(served: string, own: string, reloadedFrom: string): boolean {
  return served !== '' && own !== '' && !served.includes(own) && reloadedFrom !== own
}

/** Loads the app afresh at an in-app address: a new document, of the newest build served. */
export function loadAppAt(address: string): void {
  window.location.assign(address)
}

/**
 * A page's code failed to load. When that is because a release replaced this build on the
 * server, the app is loaded again at the page's address and this answers true (the page
 * goes); a network fault, or a build already reloaded away from, answers false.
 */
export async function reloadIntoRelease(
  route: string,
  query: PageQuery,
  own = OWN_BUILD,
): Promise<boolean> {
  let served = ''
  try {
    // what a fresh load gets: through the worker when one controls the tab, else the server
    const answer = await fetch('/index.html', { cache: 'no-cache' })
    if (answer.ok) served = await answer.text()
  } catch {
    return false
  }
  if (!shouldReloadFor(served, own, getSessionValue(RELOADED_FROM_KEY))) return false
  setSessionValue(RELOADED_FROM_KEY, own)
  loadAppAt(buildPageUrl(route, query))
  return true
}

/** Starts the service worker (main.ts calls it once the first page is drawn). */
export function startAppWorker(): void {
  if (import.meta.env.DEV || !navigator.serviceWorker) return
  import('../offline/service-worker')
    .then((worker) => worker.registerAppWorker())
    .catch((error: unknown) => console.warn('[service worker]', error))
}
