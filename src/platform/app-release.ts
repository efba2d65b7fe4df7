// Which build of the app this tab runs, and moving it to a newer one at a moment that loses
// nothing. With the service worker (service-worker.ts) a tab keeps its own build's code
// across a release; once a newer build's worker has taken over, the next page opened from the
// tab bar is loaded afresh in it (`openTabPage`). Without a worker, a page whose code is gone
// from the server after a release loads the app again at that page's address, once.
import { shellReport } from './env'
import { buildPageUrl, type PageQuery } from './page-url'
import { getSessionValue, setSessionValue } from './storage'

/** The meta tag of index.html that names the build (see build/release-name.ts). */
export const RELEASE_META = 'app-release'
/** The build a missing page's code last loaded the app again for (per tab). */
const RELOADED_FOR_KEY = 'app_release_reloaded_for'

let newerReady = false

/** A newer build has taken over this tab: its next tab-bar page is loaded afresh. */
export function markNewerRelease(): void {
  newerReady = true
}

export function newerReleaseReady(): boolean {
  return newerReady
}

/** The build an index.html (or the running document's own) names; '' when none. */
export function releaseIn(html: string): string {
  return new RegExp(`<meta name="${RELEASE_META}" content="([^"]*)"`).exec(html)?.[1] ?? ''
}

/**
 * Whether to load the app again to reach `served`, the build a load gets now: only another
 * build than ours, and only once per build (a load that came back with our build again, say
 * from a stale cache, must not go round).
 */
export function shouldReloadFor(served: string, own: string, reloadedFor: string): boolean {
  return served !== '' && own !== '' && served !== own && served !== reloadedFor
}

/** Loads the app afresh at an in-app address: a new document, of the newest build served. */
export function loadAppAt(address: string): void {
  window.location.assign(address)
}

/**
 * A page's code failed to load. When that is because a release replaced this build on the
 * server, the app is loaded again at the page's address and this answers true (the page
 * goes); a network fault, or a release already reloaded for, answers false.
 */
export async function reloadIntoRelease(route: string, query: PageQuery): Promise<boolean> {
  let served = ''
  try {
    // what a fresh load gets: through the worker when one controls the tab, else the server
    const answer = await fetch('/index.html', { cache: 'no-cache' })
    if (answer.ok) served = releaseIn(await answer.text())
  } catch {
    return false
  }
  const own = document.querySelector<HTMLMetaElement>(`meta[name="${RELEASE_META}"]`)?.content
  if (!shouldReloadFor(served, own ?? '', getSessionValue(RELOADED_FOR_KEY))) return false
  setSessionValue(RELOADED_FOR_KEY, served)
  loadAppAt(buildPageUrl(route, query))
  return true
}

/**
 * Starts the service worker (main.ts calls it once the first page is drawn). Not in
 * development, and not inside the native shell, whose pages come with the app and load
 * without a network.
 */
export function startAppWorker(): void {
  if (import.meta.env.DEV || !navigator.serviceWorker || shellReport().native) return
  import('./service-worker')
    .then((worker) => worker.registerAppWorker())
    .catch((error: unknown) => console.warn('[service worker]', error))
}
