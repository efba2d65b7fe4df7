// Every page address of the app, built in one place: `Routes` names each route once and
// `Pages` builds a page's address from typed parameters. The route table and every navigation
// use these, so a link to a page that does not exist cannot be written. Both are read from the
// page table (page-table.ts), where a page is declared.
import { withQuery } from './api-client-core'
import { PAGE_TABLE, type PageName, type PageRow } from './page-table'

export type RouteName = PageName

type Table = typeof PAGE_TABLE

export const Routes = Object.fromEntries(
  Object.entries(PAGE_TABLE).map(([name, row]) => [name, row.address]),
) as { readonly [K in RouteName]: Table[K]['address'] }

/**
 * The union of the bare addresses, such as `'/pages/home/index'`; an address with a query on it
 * does not fit this type.
 */
export type RoutePath = (typeof Routes)[RouteName]

/** The four tab pages' routes, in the table's order. */
export const TAB_ROUTES: readonly string[] = Object.values(PAGE_TABLE as Record<string, PageRow>)
  .filter((row) => row.tab)
  .map((row) => row.address)

type Builder<R> = R extends { query: (...args: infer A) => unknown }
  ? (...args: A) => string
  : () => string

function builder(row: PageRow): (...args: never[]) => string {
  const { address, query } = row
  return query ? (...args) => withQuery(address, query(...args)) : () => address
}

/** Page address builders; ids and texts are URL-encoded, absent values left out. */
export const Pages = Object.fromEntries(
  Object.entries(PAGE_TABLE).map(([name, row]) => [name, builder(row)]),
) as { readonly [K in RouteName]: Builder<Table[K]> }
