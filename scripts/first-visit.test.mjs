// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BUDGETS, breaches, describeBreaches } from './first-visit.mjs'

const KB = 1024
/**
 * Script and style each have a single part equal to their total. The default 9 KB style stays
 * under its 20 KB budget, so only the script size can cause a breach.
 */
const page = (name, script, style = 9 * KB) => ({
  name,
  files: 3,
  scripts: [{ file: 'assets/index-A1.js', gzip: script, br: script }],
  styles: [{ file: 'index.html (inline styles)', gzip: style, br: style }],
  script: { gzip: script, br: script },
  style: { gzip: style, br: style },
  modules: { 'src/core/a.ts': 4000, 'src/pages/home/index.vue': 9000 },
})
/**
 * The doctor page is 99 KB, above the 85 KB script budget, so every expected list here also relies
 * on breaches() skipping pages outside BUDGETS.pages.
 */
const measured = (home, points = 10 * KB) => ({
  pages: [page('home tab', home), page('hospital tab', 80 * KB), page('doctor page', 99 * KB)],
  routes: [
    {
      route: '/package-pages/points/index',
      file: 'assets/points-B2.js',
      gzip: points,
      modules: {},
    },
  ],
})

describe('size budgets', () => {
  // A budget is an inclusive limit: 85 KB (87040 bytes) passes and 87041 is a breach.
  it.each([
    ['all within', measured(85 * KB), []],
    ['a first visit over', measured(85 * KB + 1), ['home tab: first-visit script']],
    [
      'a route chunk over',
      measured(80 * KB, 31 * KB),
      ['/package-pages/points/index: its own chunk assets/points-B2.js'],
    ],
  ])('%s', (_, m, expected) => {
    expect(breaches(m).map((b) => b.what)).toEqual(expected)
  })

  it('holds only the pages it names: the doctor page is measured, not budgeted', () => {
    expect(BUDGETS.pages).not.toContain('doctor page')
    expect(breaches(measured(80 * KB))).toEqual([])
  })

  it('tells what grew since the last run within budget, else what the part is made of', () => {
    const m = measured(87 * KB)
    // page() builds a new modules object on each call, so this addition does not reach the other
    // tests.
    m.pages[0].modules['src/components/New.vue'] = 2500
    const found = breaches(m)
    const baseline = {
      at: '2027-01-04 08:00',
      modules: { 'page:home tab': { 'src/core/a.ts': 3000, 'src/pages/home/index.vue': 9000 } },
    }
    // Growth is current minus baseline, largest first: New.vue counts from 0 (2500), a.ts gives
    // 4000 - 3000 = 1000, and index.vue, unchanged at 9000, is dropped.
    expect(describeBreaches(found, baseline).split('\n')).toEqual([
      'home tab: first-visit script: 87.0 KB gzip, over its budget of 85.0 KB by 2.0 KB',
      '  grew since the last measurement within budget (2027-01-04 08:00; bytes before minifying):',
      '    +2500 B  src/components/New.vue (new)',
      '    +1000 B  src/core/a.ts',
      '  made of:',
      '      87.0 KB  assets/index-A1.js',
    ])
    const first = describeBreaches(found, null)
    expect(first).toContain('its largest modules')
    // The fixture lists a.ts (4000) before index.vue (9000), so this order holds only if the
    // modules are sorted by size.
    expect(first.indexOf('src/pages/home/index.vue')).toBeLessThan(first.indexOf('src/core/a.ts'))
  })
})
