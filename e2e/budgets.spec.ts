// The first visit's size budgets, on the app as production builds it: home, the hospital tab
// and a clinic page within 85 KB of script and 20 KB of style compressed, every route's own
// chunk within 30 KB. A breach is told with what grew since the last run within budget (or, on
// a first run, what the breaching part is made of). `npm run size` prints the same measurement.
import { resolve } from 'node:path'
import { expect, test } from '@playwright/test'
import { productionBuild } from './support/production-build'

const SIZES = resolve(import.meta.dirname, '../scripts/first-visit.mjs')

test('the first visits and every route’s own chunk keep within their size budgets', async () => {
  test.setTimeout(240_000)
  const sizes = await import(SIZES)
  const measured = sizes.measureFirstVisit((await productionBuild()).dir)
  const found = sizes.breaches(measured)
  if (!found.length) sizes.recordWithinBudget(sizes.BASELINE_FILE, measured)
  const told = found.length
    ? sizes.describeBreaches(found, sizes.readBaseline(sizes.BASELINE_FILE))
    : ''
  expect(told, 'over a size budget').toBe('')
})
