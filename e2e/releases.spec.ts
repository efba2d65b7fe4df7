// A release going out while a patient has the app open: build A is served and open, the server
// switches to build B (A's files gone), and the patient opens a page whose code A never
// loaded. With the service worker it comes from the phone, and the tab moves to B at its next
// tab-bar page; without one, the app loads again once at that page. The kill-switch build
// takes the worker and its caches away.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { workerFootprint, workerInControl } from './support/app-worker'
import { expect, test, topPage, topRoute } from './support/fixtures'
import {
  buildFile,
  documentLoads,
  releaseOf,
  releaseShown,
  releaseStandIn,
  type ReleaseStandIn,
} from './support/releases'

const LIST = '/pages/hospital-list/index'
const CLINIC = '/package-pages/hospital-detail/index'
const HOME = '/pages/home/index'

test.describe.configure({ mode: 'serial' })

let standIn: ReleaseStandIn
const builds = { a: '', b: '', off: '' }

test.beforeAll(async ({ browserName: _ }, info) => {
  info.setTimeout(180_000)
  const made = await releaseStandIn(
    `.tmp/e2e-${process.env.E2E_RUN_ID ?? process.pid}/releases-${info.workerIndex}`,
  )
  standIn = made.standIn
  // B differs from A in one build setting, which changes the name of nearly every file
  ;[builds.a, builds.b, builds.off] = await Promise.all([
    made.build('a'),
    made.build('b', { VITE_SUPPORT_HOTLINE: '4001180601' }),
    made.build('off', { VITE_SERVICE_WORKER: 'off' }),
  ])
  for (const page of ['assets/hospital-detail-', 'assets/doctor-detail-'])
    expect(buildFile(builds.a, page)).not.toBe(buildFile(builds.b, page))
  expect(releaseOf(builds.a)).not.toBe(releaseOf(builds.b))
})

test.afterAll(async () => {
  await standIn?.close()
})

/** Build A open on the hospital tab, then B released. */
async function openAThenReleaseB(page: Page, { worker }: { worker: boolean }) {
  standIn.serve(builds.a)
  await page.goto(standIn.url + LIST)
  await expect(topPage(page).locator('.hospital-card').first()).toBeVisible()
  if (worker) await workerInControl(page)
  standIn.serve(builds.b)
  expect(await releaseShown(page)).toBe(releaseOf(builds.a))
}

/**
 * The browser looks for a new worker (as at a launch, or when the app comes back to the
 * front) and B's takes over the open tab.
 */
async function bTakesOver(page: Page) {
  await page.evaluate(async () => {
    const before = navigator.serviceWorker.controller
    const changed = new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    )
    await (await navigator.serviceWorker.getRegistration())?.update()
    await changed
    if (navigator.serviceWorker.controller === before) throw new Error('no new worker')
  })
}

async function openFirstClinic(page: Page) {
  await topPage(page).locator('.hospital-card').first().click()
}

test.describe('with the worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test("under the app's own policy (scripts by hash, workers from its own origin) the worker registers and takes over; nothing is refused", async ({
    page,
    consoleErrors: _,
  }) => {
    standIn.serve(builds.a)
    expect(readFileSync(join(builds.a, 'index.html'), 'utf8')).not.toContain('serviceWorker')
    expect(readFileSync(join(builds.a, 'sw.js'), 'utf8')).not.toMatch(/\beval\(|new Function\(/)
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { __refused: string[] }).__refused = seen
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      )
    })
    const answer = await page.goto(standIn.url + LIST)
    const policy = answer?.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("worker-src 'self'")
    expect(policy).toMatch(/script-src 'self'( 'sha256-[^']+')+;/)
    await expect(topPage(page).locator('.hospital-card').first()).toBeVisible()
    await workerInControl(page)
    expect(
      await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused),
    ).toEqual([])
  })

  test('a page A never loaded opens from the phone; once B took over, the next tab-bar page loads B', async ({
    page,
    consoleErrors: _,
  }) => {
    await openAThenReleaseB(page, { worker: true })
    const loads = documentLoads(page)

    await openFirstClinic(page)
    await expect(topPage(page).getByRole('button', { name: '预约咨询' })).toBeVisible()
    await expect(page.getByText('页面加载失败')).toHaveCount(0)
    expect(loads()).toBe(0)

    await bTakesOver(page)
    // B's worker answers this tab's A code too: A's files are kept on the phone
    const doctorCode = page.waitForResponse((r) =>
      r.url().endsWith(`/${buildFile(builds.a, 'assets/doctor-detail-')}`),
    )
    await topPage(page).locator('#section-doctors .doctor').first().click()
    const answer = await doctorCode
    expect([answer.status(), answer.fromServiceWorker()]).toEqual([200, true])
    await expect.poll(() => topRoute(page)).toBe('/package-pages/doctor-detail/index')
    await expect(topPage(page).getByRole('button', { name: /预约/ }).first()).toBeVisible()
    expect(loads()).toBe(0)
    expect(await releaseShown(page)).toBe(releaseOf(builds.a))

    // the next page opened from the tab bar is B's, loaded afresh
    await page.goBack()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(LIST)
    expect(loads()).toBe(0)
    await topPage(page).getByRole('button', { name: '首页' }).click()
    await expect.poll(() => releaseShown(page)).toBe(releaseOf(builds.b))
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await expect(topPage(page).getByRole('button', { name: '领券中心 ›' })).toBeVisible()
    expect(loads()).toBe(1)
  })

  test('the next launch after B took over is B, from the phone', async ({
    page,
    context,
    consoleErrors: _,
  }) => {
    await openAThenReleaseB(page, { worker: true })
    await bTakesOver(page)
    await context.setOffline(true)
    await page.goto(standIn.url + CLINIC + '?id=1')
    await expect.poll(() => releaseShown(page)).toBe(releaseOf(builds.b))
    await expect(page.locator('.page-pending, .page-frame').last()).toBeVisible()
    await expect(page.getByText('页面加载失败')).toHaveCount(0)
  })

  test('the kill-switch build takes the worker away and empties its caches', async ({
    page,
    consoleErrors: _,
  }) => {
    standIn.serve(builds.a)
    await page.goto(standIn.url + LIST)
    await workerInControl(page)
    expect(await workerFootprint(page)).toMatchObject({ workers: 1 })
    expect((await workerFootprint(page)).caches).toBeGreaterThan(0)

    standIn.serve(builds.off)
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      await registration?.update()
    })
    await expect.poll(() => workerFootprint(page)).toEqual({ workers: 0, caches: 0 })

    // launched again, the app comes from the server and registers no worker
    await page.goto(standIn.url + LIST)
    await expect(topPage(page).locator('.hospital-card').first()).toBeVisible()
    expect(await releaseShown(page)).toBe(releaseOf(builds.off))
    await page.waitForTimeout(4000)
    expect(await workerFootprint(page)).toEqual({ workers: 0, caches: 0 })
  })
})

test.describe('without a worker', () => {
  test('a page whose code the release took away opens through one load of B at its address', async ({
    page,
    consoleErrors: _,
  }) => {
    await openAThenReleaseB(page, { worker: false })
    const loads = documentLoads(page)
    await openFirstClinic(page)
    await expect(topPage(page).getByRole('button', { name: '预约咨询' })).toBeVisible()
    expect(new URL(page.url()).pathname).toBe(CLINIC)
    expect(await releaseShown(page)).toBe(releaseOf(builds.b))
    await page.waitForTimeout(1500)
    expect(loads()).toBe(1)
    await expect(page.getByText('页面加载失败')).toHaveCount(0)
  })

  test('when B lacks that code too, one load of B, then the failure with its bar and back; no loop', async ({
    page,
    consoleErrors: _,
  }) => {
    await openAThenReleaseB(page, { worker: false })
    const missing = buildFile(builds.b, 'assets/hospital-detail-')
    await page.route(
      (url) => url.pathname === `/${missing}`,
      (route) => route.fulfill({ status: 404, body: '' }),
    )
    const loads = documentLoads(page)
    await openFirstClinic(page)
    const failure = page.locator('.page-pending')
    await expect(failure.getByText('页面加载失败')).toBeVisible()
    await expect(failure.getByRole('heading', { name: '医院详情' })).toBeVisible()
    expect(await releaseShown(page)).toBe(releaseOf(builds.b))
    await failure.getByRole('button', { name: '重试' }).click()
    await expect(failure.getByText('页面加载失败')).toBeVisible()
    await page.waitForTimeout(1500)
    expect(loads()).toBe(1)

    await failure.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe(HOME)
  })
})
