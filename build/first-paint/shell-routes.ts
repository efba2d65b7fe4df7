// The pages links and ads open most: drawn in full in index.html (render.ts) and given the
// fewest files to load (first-page-chunks.ts). Plain data, as the build's config reads it too.
// (Not the My tab: what it first shows depends on the session.)
export const SHELL_ROUTES: string[] = [
  '/pages/home/index',
  '/pages/hospital-list/index',
  '/pages/doctor-list/index',
  '/package-pages/hospital-detail/index',
  '/package-pages/doctor-detail/index',
]

/**
 * Shell pages that take what only they share from a chunk of their own, not from the entry
 * every first visit loads: the list tabs' paged list is neither the home page's nor a clinic's.
 */
export const SHELL_GROUPS: Record<string, string[]> = {
  'list-tabs': ['/pages/hospital-list/index', '/pages/doctor-list/index'],
}

/** The chunk a shell route's page is built into: named after its folder. */
export function shellChunkOf(route: string): string {
  return route.split('/')[2]!
}

/** A route's page component: every route is its page's path under src/. */
export function pageFileOf(route: string): string {
  return `src${route}.vue`
}
