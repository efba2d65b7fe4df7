// Parsing and building of in-app page addresses ("/route?key=value"). Only absolute paths of
// this app are accepted: anything with a scheme, a host ("//…") or no leading "/" is refused,
// so an address coming from outside can never send the app off-site.

export type PageQuery = Record<string, string>

export interface PageAddress {
  route: string
  query: PageQuery
}

const BASE = 'http://app.invalid'

export function parsePageUrl(url: string): PageAddress | null {
  const text = String(url ?? '').trim()
  if (!text.startsWith('/') || text.startsWith('//') || text.includes('\\')) return null
  let parsed: URL
  try {
    parsed = new URL(text, BASE)
  } catch {
    return null
  }
  if (parsed.origin !== BASE) return null
  const query: PageQuery = {}
  parsed.searchParams.forEach((value, key) => {
    query[key] = value
  })
  return { route: parsed.pathname, query }
}

export function buildPageUrl(route: string, query: PageQuery = {}): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) search.append(key, value)
  const text = search.toString()
  return text ? `${route}?${text}` : route
}

/**
 * The page a first address opens: the route its fragment names ("…#/route?query", the form of
 * links printed before every page had an address of its own), else its own route; an address
 * outside the route table (the bare origin, say) opens home with its query, so an invite link
 * to "/?invite=…" still counts.
 */
export function firstPageAddress(
  url: string,
  isRoute: (route: string) => boolean,
  home: string,
): PageAddress {
  const at = url.indexOf('#')
  const inFragment = at < 0 ? null : parsePageUrl(url.slice(at + 1))
  if (inFragment && isRoute(inFragment.route)) return inFragment
  const address = parsePageUrl(url)
  return address && isRoute(address.route) ? address : { route: home, query: address?.query ?? {} }
}
