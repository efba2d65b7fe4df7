// The first script of index.html, inlined by the build and run while the page is still being
// parsed: it tells which page the address opens and starts fetching that page's code, its
// first answers and the connections its other requests need, in parallel with the main chunk
// instead of after it. It imports nothing, since it runs before any module.

export interface HeadConfig {
  home: string
  /**
   * Every route, with the files its page needs beyond the entry (indices into `files`) for
   * the pages a visit starts at.
   */
  routes: Record<string, number[]>
  files: string[]
  /** The app's entry (an index into `files`), fetched with the route's own files. */
  entry: number
  /**
   * Routes whose first frame holds what the page is opened for: their code is fetched only once
   * the frame is on the screen (when the shell's script sends `START_EVENT`).
   */
  later: string[]
  /** Origins of the first requests: on a loopback page, and on any other. */
  origins: { loopback: Origin[]; elsewhere: Origin[] }
  /** The first page's GETs, sent before the app's code has come (`EarlyRequests`). */
  early: EarlyRequests
}

/**
 * The GETs the app sends first for a page (its first requests, built at build time by the
 * app's own builders), as addresses under `base`: `{id}` stands for the page's `id`, a positive
 * integer. They are sent only for a visitor the build's addresses are right for: none of `keys`
 * (the session, a chosen city, a hand-over to the list) is in the storage, outside the native
 * shell.
 */
export interface EarlyRequests {
  base: string
  keys: string[]
  requests: Record<string, string[]>
}

/** Where the head script leaves the answers it asked for (`early-answers.ts` takes them). */
export const EARLY_ANSWERS = '__earlyAnswers'

/** Sent on the document by the shell's script just before it starts the app. */
export const START_EVENT = 'app-start'

/** An origin the app calls; `credentials` when its calls carry cookies (a pool of its own). */
export interface Origin {
  origin: string
  credentials: boolean
}

/** The attribute of <html> that names the page the address opens. */
export const ROUTE_ATTRIBUTE = 'data-first-route'

function pathOf(address: string): string {
  try {
    return new URL(address, 'http://app.invalid').pathname
  } catch {
    return ''
  }
}

/**
 * The route the page stack opens for an address: the route a fragment names ("#/route?…"),
 * else the path when it is a route, else home.
 */
export function firstRoute(
  pathname: string,
  hash: string,
  isRoute: (route: string) => boolean,
  home: string,
): string {
  const inFragment = hash.slice(1).trim()
  if (inFragment.startsWith('/') && !inFragment.startsWith('//') && !inFragment.includes('\\')) {
    const route = pathOf(inFragment)
    if (isRoute(route)) return route
  }
  return isRoute(pathname) ? pathname : home
}

/** A page served from this machine (the operations server's default depends on it). */
export function isLoopback(hostname: string): boolean {
  return hostname === '127.0.0.1' || hostname === 'localhost'
}

/** The origins worth a preconnect: those of the first requests that are not the page's own. */
export function preconnectOrigins(
  config: HeadConfig,
  pageOrigin: string,
  hostname: string,
): Origin[] {
  const origins = isLoopback(hostname) ? config.origins.loopback : config.origins.elsewhere
  return origins.filter((o) => o.origin && o.origin !== pageOrigin)
}

/**
 * The addresses of the route's early requests on this page, none when one of them cannot be
 * made (no usable id) or the visitor is not the one they were built for.
 */
export function earlyAddresses(
  early: EarlyRequests,
  route: string,
  loc: Pick<Location, 'href' | 'search' | 'hash'>,
  stored: (key: string) => boolean,
): string[] {
  const templates = early.requests[route] || []
  const id = parseInt(new URLSearchParams(loc.search).get('id') || '', 10)
  // a route named in the fragment has its query there: left to the app
  if (loc.hash.startsWith('#/') || early.keys.some(stored)) return []
  if (!(id > 0) && templates.join().includes('{id}')) return []
  return templates.map((t) => new URL(early.base + t.split('{id}').join(String(id)), loc.href).href)
}

/** Sends the route's early requests and leaves their answers (by address) for the app. */
function sendEarly(config: HeadConfig, route: string, doc: Document): void {
  const win = doc.defaultView as unknown as Window & Record<string, unknown>
  try {
    // the native shell's requests go to another origin, with its own rules
    if ('Capacitor' in win) return
    const answers: Record<string, Promise<Response>> = {}
    const stored = (key: string) => win.localStorage.getItem(key) !== null
    for (const url of earlyAddresses(config.early, route, doc.location, stored)) {
      // the same request as the app's own (api-client-core, http.ts)
      const answer = win.fetch(url, {
        headers: { 'Content-Type': 'application/json' },
        credentials: 'same-origin',
      })
      // a failure is for the request that takes it to see
      answer.catch(() => undefined)
      answers[url] = answer
    }
    win[EARLY_ANSWERS] = answers
  } catch {
    // no storage to ask, no fetch: the app sends its requests itself
  }
}

/** The entry and the route's own files: scripts to preload as modules, style sheets to fetch. */
export function routeFiles(config: HeadConfig, route: string) {
  const files = [config.entry, ...(config.routes[route] ?? [])]
    .map((i) => config.files[i] ?? '')
    .filter(Boolean)
  return {
    scripts: files.filter((f) => f.endsWith('.js')),
    styles: files.filter((f) => f.endsWith('.css')),
  }
}

export function bootHead(config: HeadConfig, doc: Document = document): string {
  const loc = doc.location
  const route = firstRoute(
    loc.pathname,
    loc.hash,
    (r) => Object.prototype.hasOwnProperty.call(config.routes, r),
    config.home,
  )
  doc.documentElement.setAttribute(ROUTE_ATTRIBUTE, route)
  const add = (rel: string, href: string, anonymous: boolean, as = '') => {
    const link = doc.createElement('link')
    link.rel = rel
    if (as) link.as = as
    link.href = href
    if (anonymous) link.crossOrigin = ''
    doc.head.appendChild(link)
  }
  for (const { origin, credentials } of preconnectOrigins(config, loc.origin, loc.hostname))
    add('preconnect', origin, !credentials)
  const { scripts, styles } = routeFiles(config, route)
  // The same attributes as the build's own links, so its loader finds the scripts and adds
  // none. Style sheets are only fetched: one added to the head now would hold up the first
  // frame (which has its styles inline); the page's loader adds them from the cache.
  const fetchCode = () => {
    for (const href of scripts) add('modulepreload', href, true)
    for (const href of styles) add('preload', href, true, 'style')
    sendEarly(config, route, doc)
  }
  if (config.later.includes(route)) doc.addEventListener(START_EVENT, fetchCode, { once: true })
  else fetchCode()
  return route
}
