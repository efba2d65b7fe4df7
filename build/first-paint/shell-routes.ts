// Which pages index.html paints and starts on a first visit, read from the page table's
// `firstVisit` column (src/core/page-table.ts): those drawn in full in index.html (render.ts),
// which also get the fewest files to load (first-page-chunks.ts), and every page a visit
// starts at, whose code index.html's first script starts. The build's config reads these too.
import type { PageRow } from '../../src/core/page-table'

/** The pages drawn in full; every other page gets its kind's frame. */
export function shellRoutes(rows: readonly PageRow[]): string[] {
  return rows.filter((r) => r.firstVisit === 'drawn').map((r) => r.address)
}

/** The pages a visit starts at (links, QR codes, ads): index.html starts their code itself. */
export function firstPages(rows: readonly PageRow[]): string[] {
  return rows.filter((r) => r.firstVisit !== undefined).map((r) => r.address)
}

/** A route's page component: every route is its page's path under src/. */
export function pageFileOf(route: string): string {
  return `src${route}.vue`
}
