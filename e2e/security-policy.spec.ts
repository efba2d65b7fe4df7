// The app under its own policy: every page answer carries it, and every route runs under it
// with nothing refused (the inline boot scripts included). Rich text from the server makes the
// browser fetch from no other host.
import type { Page } from '@playwright/test'
import { Routes } from '../src/core/pages'
import { expect, test, topPage } from './support/fixtures'

// a valid query for the routes that need one; every other route opens bare
const QUERIES: Partial<Record<keyof typeof Routes, string>> = {
  hospitalDetail: '?id=1',
  doctorDetail: '?id=1',
  brandDetail: '?tenant_id=1',
  appointmentSuccess: '?id=7',
  webview: `?url=${encodeURIComponent('https://www.huzhiping.cn/promo')}`,
  voucherDetail: `?code=${encodeURIComponent('HZP/7K2M&Q8D')}`,
  articleDetail: '?id=1',
  activityDetail: '?id=101',
  staffBind: '?scene=0123456789abcdef',
}

/** Violations the page reported, as `directive blocked-address`. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts, so the listener is in place when the inline
  // boot scripts are judged. It must be added before `goto`.
  await page.addInitScript(() => {
    // The list lives in the document's window and starts empty again with each load.
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    )
  })
  // A second source, held in the test process, so messages survive a reload that clears the
  // window's list.
  const console: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) console.push(m.text())
  })
  // Hands back a function, not a list, so the caller decides when to read; violations up to that
  // moment are included.
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)),
    ...console,
  ]
}

test.describe('the policy', () => {
  // One test per entry, so a new route is covered as soon as it is in `Routes`. If it cannot open
  // bare, it also needs an entry in `QUERIES`.
  for (const [name, path] of Object.entries(Routes)) {
    test(`${path} runs under it with nothing refused`, async ({ page, consoleErrors: _ }) => {
      const violations = await watchViolations(page)
      // Answers the address given to the web view locally, so the run does not depend on that
      // site.
      await page.route('https://www.huzhiping.cn/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>活动</title><h1>活动</h1>' }),
      )
      // `hospitalDetail` opens with `?id=1` appended; a name without an entry gets an empty string
      // and opens at the bare path.
      const answer = await page.goto(path + (QUERIES[name as keyof typeof Routes] ?? ''))
      const headers = answer!.headers()
      // `{2}` demands exactly two script hashes, so adding or removing an inline script fails
      // every route's test.
      expect(headers['content-security-policy']).toMatch(
        /^default-src 'self'; script-src 'self'( 'sha256-[A-Za-z0-9+/=]+'){2}; .*object-src 'none'; base-uri 'none'.*; frame-ancestors 'self'/,
      )
      expect(headers).toMatchObject({
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-content-type-options': 'nosniff',
        'permissions-policy': 'geolocation=(self)',
      })
      await expect(topPage(page)).toBeVisible()
      // Late requests can be refused too, so the violations are read only once the network is
      // quiet.
      await page.waitForLoadState('networkidle')
      expect(await violations()).toEqual([])
    })
  }
})

test('rich text makes the browser fetch pictures from no other host', async ({
  page,
  consoleErrors: _,
}) => {
  const violations = await watchViolations(page)
  const foreign: string[] = []
  // Records each request to the foreign host and answers it here, so nothing leaves the machine.
  await page.context().route('https://tracker.example/**', (route) => {
    foreign.push(route.request().url())
    return route.fulfill({ status: 204 })
  })
  // Takes the real answer and replaces only the description, so the rest of the page renders as
  // usual.
  await page.route('**/api/dental/v1/hospitals/1', async (route) => {
    const answer = await (await route.fetch()).json()
    // Four foreign addresses, each by another way in: an image's `src`, a `srcset` beside a local
    // `src`, and the `background` of a table and of a cell.
    answer.data.description = `<p>介绍</p>
      <img src="/api/dental/v1/cdn/hospitals/env-2.svg?inline=1" alt="环境">
      <img src="https://tracker.example/img.gif">
      <img src="/api/dental/v1/cdn/hospitals/env-2.svg?inline=1" srcset="https://tracker.example/set.gif 2x">
      <table background="https://tracker.example/table.gif"><tr><td background="https://tracker.example/td.gif">表格</td></tr></table>`
    await route.fulfill({ json: answer })
  })
  await page.goto('/package-pages/hospital-detail/index?id=1')
  const intro = topPage(page).locator('.intro-text')
  await expect(intro.getByText('表格')).toBeVisible()
  // Two of the three images stay: the one with only a foreign `src` goes, while the one with the
  // foreign `srcset` keeps its local picture.
  await expect(intro.locator('img')).toHaveCount(2)
  expect(await intro.innerHTML()).not.toContain('tracker.example')
  await page.waitForLoadState('networkidle')
  expect(foreign).toEqual([])
  // A fetch stopped by the policy would appear here instead of in `foreign`, so both lists must be
  // empty to show that none was attempted.
  expect(await violations()).toEqual([])
})
