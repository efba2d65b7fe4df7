// Which pages index.html paints and starts on a first visit, read from the page table's
// `firstVisit` column (src/core/page-table.ts): those drawn in full in index.html (render.ts),
// which also get the fewest files to load (first-page-chunks.ts), and every page a visit
// starts at, whose code index.html's first script starts. The build's config reads these too.
import type { PageRow } from '../../src/core/page-table'

/** The pages drawn in full; every other page gets its kind's frame. */
export function shellRoutes(rows: readonly PageRow[]): string[] {
  return rows
    .filter((r) => r.firstVisit === 'drawn' || r.firstVisit === 'whole')
    .map((r) => r.address)
}

/** The pages whose code is fetched once their frame is on the screen. */
export function wholeFrames(rows: readonly PageRow[]): string[] {
  return rows.filter((r) => r.firstVisit === 'whole').map((r) => r.address)
}

/** The pages a visit starts at (links, QR codes, ads): index.html starts their code itself. */
export function firstPages(rows: readonly PageRow[]): string[] {
  return rows.filter((r) => r.firstVisit !== undefined).map((r) => r.address)
}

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
