// The route table: every page of the page table (core/page-table.ts) with its component, its
// title and whether it is a tab page. Navigation accepts only these routes. A page's component
// is the file at its address, loaded on demand (the build gives each row its `load`).
import type { Component } from 'vue'
import { PAGE_TABLE, type PageRow } from './core/page-table'
import { Routes } from './core/pages'
import { E2E_PAGE_TABLE } from './e2e-pages/page-table'

export interface AppRoute {
  route: string
  title: string
  tab: boolean
  /** The page draws its own header instead of the shared navigation bar. */
  customNav: boolean
  /**
   * A function and not a promise, so importing this table loads no page; a page's module is
   * fetched when its `load` is called. The result is the module itself, with the component under
   * `default`.
   */
  load: () => Promise<{ default: Component }>
}

/**
 * Taken from the name and not from the first row, so reordering the table does not change it.
 */
export const HOME_ROUTE = Routes.home

/**
 * The page table's rows: the app's, and in the browser-test build its own pages too, which
 * exercise the page stack and shared components in isolation. The condition is fixed at
 * build time, so production ships none.
 */
export const PAGE_ROWS: readonly PageRow[] = [
  ...Object.values(PAGE_TABLE),
  ...(import.meta.env.VITE_E2E_PAGES === '1' ? Object.values(E2E_PAGE_TABLE) : []),
]

function appRoute(row: PageRow): AppRoute {
  const { address, title, load } = row
  if (!load) throw new Error(`no page at ${address}`)
  return { route: address, title, tab: !!row.tab, customNav: !!row.customNav, load }
}

export const ROUTES: AppRoute[] = PAGE_ROWS.map(appRoute)
