// The first script of index.html, inlined by the build and run while the page is still being
// parsed: it tells which page the address opens and starts fetching that page's code and the
// connections its first requests need, in parallel with the main chunk instead of after it.
// It imports nothing, since it runs before any module.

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
}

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
  }
  if (config.later.includes(route)) doc.addEventListener(START_EVENT, fetchCode, { once: true })
  else fetchCode()
  return route
}
