// The page table's rows in the build being made: the app's pages, and in the browser-test
// build (VITE_E2E_PAGES=1) its own pages too — what src/routes.ts gives the app.
import { PAGE_TABLE, type PageRow } from '../src/core/page-table'
import { E2E_PAGE_TABLE } from '../src/e2e-pages/page-table'

export function pageRows(testBuild = process.env.VITE_E2E_PAGES === '1'): PageRow[] {
  return [...Object.values(PAGE_TABLE), ...(testBuild ? Object.values(E2E_PAGE_TABLE) : [])]
}
