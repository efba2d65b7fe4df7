// Every route of the app scanned with axe once it has loaded, as the person it is for sees
// it: a guest, a signed-in patient or bound staff, with a valid query where the page needs
// one. Any serious or critical violation fails. The routes are read from `Routes`, the list
// the route table is proven against, so a new route is scanned without a line here.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, topPage } from './support/fixtures'
import { seedToken, signIn } from './support/session'
import { bindAs, freshStaff, LIST, newLead } from './support/staff'

/** The route names and paths of `Routes` in src/core/pages.ts. */
function routeList(): [string, string][] {
  const source = readFileSync(resolve(import.meta.dirname, '../src/core/pages.ts'), 'utf8')
  const block = /export const Routes = \{([\s\S]*?)\} as const/.exec(source)?.[1] ?? ''
  return [...block.matchAll(/^\s*(\w+): '([^']+)',?$/gm)].map((m) => [m[1]!, m[2]!])
}

const OUTSIDE = 'https://outside.example'

interface Visit {
  /** Who opens the page (a guest unless told). */
  as?: 'patient' | 'staff'
  /** The page's query, built when it needs something of the stand-in. */
  query?: string | ((request: APIRequestContext) => Promise<string>)
  /** Done on the open page before the scan (an overlay opened, say). */
  then?: (page: Page) => Promise<void>
}

const VISITS: Record<string, Visit> = {
  my: { as: 'patient' },
  hospitalDetail: { query: '?id=1' },
  doctorDetail: { query: '?id=1' },
  brandDetail: { query: '?tenant_id=1' },
  appointmentSuccess: { query: '?id=7' },
  myConsultations: { as: 'patient' },
  privacySettings: { as: 'patient' },
  webview: { query: `?url=${encodeURIComponent(`${OUTSIDE}/promo`)}&title=活动` },
  myBenefits: { as: 'patient' },
  insuranceEnroll: { as: 'patient' },
  insuranceClaim: { as: 'patient' },
  reimbursementApply: { as: 'patient' },
  points: { as: 'patient' },
  referralInvite: { as: 'patient' },
  myVouchers: { as: 'patient' },
  voucherDetail: { query: `?code=${encodeURIComponent('HZP/7K2M&Q8D')}` },
  articleDetail: { query: '?id=1' },
  activityDetail: { query: '?id=101' },
  staffBind: { query: async (request) => `?scene=${(await freshStaff(request)).scene}` },
  staffConsultations: { as: 'staff' },
  staffConsultationDetail: {
    as: 'staff',
    query: async (request) => `?id=${(await newLead(request)).id}`,
  },
  staffMessages: { as: 'staff' },
  staffProfile: { as: 'staff' },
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
  const query = typeof visit.query === 'function' ? await visit.query(request) : (visit.query ?? '')
  await page.route(`${OUTSIDE}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="zh-CN"><title>活动</title><main><h1>活动</h1></main></html>',
    }),
  )
  await page.goto(path + query)
  await expect(topPage(page)).toBeVisible()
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
  const routes = routeList()

  test('reads the routes', () => {
    expect(routes.map(([, path]) => path)).toContain('/pages/home/index')
  })

  for (const [name, path] of routes) {
    test(`${path}`, async ({ page, request }) => {
      await open(page, request, path, VISITS[name] ?? {})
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
