// Every page of the page tables scanned with axe once it has loaded, as the person it is for
// sees it: a guest, a signed-in patient or bound staff, with a valid query where the page
// needs one (the row's `visit`, see e2e/support/page-visits.ts). Any serious or critical
// violation fails. A new page is scanned by its row alone.
import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Page } from '@playwright/test'
import { PAGE_TABLE } from '../src/core/page-table'
import { E2E_PAGE_TABLE } from '../src/e2e-pages/page-table'
import { expect, test, topPage, topRoute } from './support/fixtures'
import { OUTSIDE, pageVisits, visitQuery } from './support/page-visits'
import { seedToken, signIn } from './support/session'
import { bindAs, freshStaff, LIST } from './support/staff'

interface Visit {
  /** Who opens the page (a guest unless told). */
  as?: 'patient' | 'staff'
  /** The page's query ('?…'). */
  query?: string
  /** Done on the open page before the scan (an overlay opened, say). */
  then?: (page: Page) => Promise<void>
}

const OVERLAY_PAGE = '/e2e-pages/overlay/index'
const tap = (name: string) => (page: Page) =>
  topPage(page).getByRole('button', { name, exact: true }).click()

/** Extra states worth a scan of their own: the overlays, each with its dialog's name. */
const OVERLAYS: [string, string, Visit][] = [
  ['平台预约', '/package-pages/hospital-detail/index', { query: '?id=1&action=consult' }],
  ['测试表单', OVERLAY_PAGE, { then: tap('打开表单') }],
  ['确认', OVERLAY_PAGE, { then: tap('打开对话框') }],
  ['选择', OVERLAY_PAGE, { then: tap('打开操作菜单') }],
  ['选择城市', OVERLAY_PAGE, { then: tap('打开选择器') }],
  ['筛选', LIST, { as: 'staff', then: tap('筛选') }],
  [
    '外呼客户',
    LIST,
    {
      as: 'staff',
      then: (page) => topPage(page).getByRole('button', { name: '外呼' }).first().click(),
    },
  ],
]

async function open(page: Page, request: APIRequestContext, path: string, visit: Visit) {
  if (visit.as === 'patient') await seedToken(page, (await signIn(request)).token)
  if (visit.as === 'staff') await bindAs(page, await freshStaff(request))
  const query = visit.query ?? ''
  await page.route(`${OUTSIDE}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="zh-CN"><title>活动</title><main><h1>活动</h1></main></html>',
    }),
  )
  await page.goto(path + query)
  await expect(topPage(page)).toBeVisible()
  // the page itself, not home for an address the app does not know: index.html's first script
  // and the page stack both have it
  expect(await page.locator('html').getAttribute('data-first-route')).toBe(path)
  await expect.poll(() => topRoute(page)).toBe(path)
  await page.waitForLoadState('networkidle')
  // What loads is scanned once it has loaded (a section still loading is its own state).
  await expect(page.locator('.page-state--loading:visible')).toHaveCount(0)
  await visit.then?.(page)
}

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page })
    // the check Lighthouse adds: a control's name contains the text it shows
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze()
  // one line per element: the rule, the element and why
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => {
        const why = (n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()
        return `${v.id}: ${n.html.slice(0, 160)} (${why.slice(0, 200)})`
      }),
    )
}

test.describe('accessibility scan', () => {
  const visits = pageVisits()

  test('visits every page of the page tables once', () => {
    const rows = [...Object.values(PAGE_TABLE), ...Object.values(E2E_PAGE_TABLE)]
    expect(visits.map((v) => v.address).sort()).toEqual(rows.map((r) => r.address).sort())
    expect(new Set(visits.map((v) => v.address)).size).toBe(visits.length)
  })

  for (const { address, visit } of visits) {
    test(`${address}`, async ({ page, request }) => {
      await open(page, request, address, { as: visit.as, query: await visitQuery(visit, request) })
      expect(await seriousViolations(page)).toEqual([])
    })
  }

  // Every stop of the keyboard shows the focus ring of the token (a search input's goes round
  // its box).
  for (const path of ['/pages/home/index', '/package-pages/hospital-detail/index?id=1']) {
    test(`${path}: the keyboard's focus is seen at every stop`, async ({ page }) => {
      await page.goto(path)
      await page.waitForLoadState('networkidle')
      const rings: string[] = []
      for (let i = 0; i < 24; i++) {
        await page.keyboard.press('Tab')
        rings.push(
          await page.evaluate(() => {
            const el = document.activeElement as HTMLElement
            const ringed = el.matches('.search-box input') ? el.closest('.search-box')! : el
            const style = getComputedStyle(ringed)
            const probe = document.createElement('i')
            probe.style.color = 'var(--color-focus)'
            document.body.append(probe)
            const focus = getComputedStyle(probe).color
            probe.remove()
            const seen = style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) >= 2
            return seen && style.outlineColor === focus
              ? 'ring'
              : `none: ${el.outerHTML.slice(0, 80)}`
          }),
        )
      }
      expect(rings.filter((r) => r !== 'ring')).toEqual([])
    })
  }

  for (const [name, path, visit] of OVERLAYS) {
    test(`${path} with the dialog "${name}"`, async ({ page, request }) => {
      await open(page, request, path, visit)
      await expect(page.getByRole('dialog', { name })).toBeVisible()
      await page.waitForTimeout(400) // the opening animation
      expect(await seriousViolations(page)).toEqual([])
    })
  }
})
