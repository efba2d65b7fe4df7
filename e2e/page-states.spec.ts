// Loads that fail or never answer: each page shows the failure with "重新加载" instead of an
// empty or blank screen, and the retry loads the page.
import type { Page } from '@playwright/test'
import { expect, failApi, test, topPage } from './support/fixtures'
import { seedPatient } from './support/session'

const HOME = '/pages/home/index'
const MINE = '/package-pages/my-consultations/index'
const DOCTOR = '/package-pages/doctor-detail/index'

/**
 * Home can show the button in more than one section, so clicks there add first(); Playwright
 * refuses to click a locator that matches several elements.
 */
const retry = (page: Page) => topPage(page).getByRole('button', { name: '重新加载' })

test.describe('a failed first load', () => {
  test('my bookings show the failure, not "暂无预约记录"; the retry lists them', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    await seedPatient(page, request, { phone: '13800138000' })
    // Nothing in the test lifts the failure before the retry, which must load the list, so the
    // final 1 has to bound it.
    await failApi(page, '/appointments/mine', { status: 500, body: { detail: '服务繁忙' } }, 1)
    await page.goto(MINE)
    const top = topPage(page)
    await expect(top.getByRole('alert')).toContainText('服务繁忙')
    // Checked after the alert has appeared; on a page still loading, a count of zero would pass at
    // once and prove nothing.
    await expect(top.getByText('暂无预约记录')).toHaveCount(0)
    await retry(page).click()
    await expect(top.locator('article').first()).toBeVisible()
    await expect(top.getByRole('alert')).toHaveCount(0)
  })

  test('the doctor page says "加载失败" instead of going blank; the retry shows the doctor', async ({
    page,
    consoleErrors: _,
  }) => {
    await failApi(page, '/doctors/1', { status: 500, body: { detail: '服务繁忙' } }, 1)
    await page.goto(`${DOCTOR}?id=1`)
    const top = topPage(page)
    await expect(top.locator('.page-state__text')).toHaveText('加载失败')
    // Without a loaded doctor there must be nothing to book.
    await expect(top.getByRole('button', { name: '预约咨询' })).toHaveCount(0)
    await retry(page).click()
    await expect(top.locator('.profile-name')).not.toBeEmpty()
    await expect(top.getByRole('button', { name: '预约咨询' })).toBeVisible()
  })

  test('home shows the failure in its sections; the retry fills them', async ({
    page,
    consoleErrors: _,
  }) => {
    await failApi(page, '/home', { status: 500, body: { detail: '服务繁忙' } }, 1)
    await page.goto(HOME)
    const home = topPage(page)
    // Both sections depend on the one failed /home request, so each has to show the failure.
    for (const name of ['推荐机构', '权威种植医生'])
      await expect(home.getByRole('region', { name }).getByRole('alert')).toContainText('服务繁忙')
    await expect(home.getByText('暂无推荐医生')).toHaveCount(0)
    await retry(page).first().click()
    await expect(home.locator('[data-test=brand]').first()).toBeVisible()
    await expect(home.locator('[data-test=doctor]').first()).toBeVisible()
    // One click on the first button must clear the failure everywhere, not just in its own
    // section.
    await expect(retry(page)).toHaveCount(0)
  })
})

test('home on a network that never answers shows its failure within the time-out, and the retry loads it once the API answers', async ({
  page,
  consoleErrors: _,
}) => {
  test.setTimeout(60_000)
  let answering = false
  // Until `answering`, API requests are taken and never answered, as on a hanging network.
  await page.route(
    (url) => url.pathname.startsWith('/api/dental/v1/'),
    (route) => (answering ? route.continue() : undefined),
  )
  // Listening starts before the navigation, so the request cannot slip past.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/dental/v1/home')
  await page.goto(HOME)
  await asked
  // The clock starts at the request and not at the navigation, which keeps the time for loading
  // the app out of the measurement.
  const askedAt = Date.now()
  const home = topPage(page)
  await expect(home.getByRole('region', { name: '权威种植医生' })).toContainText('加载中...')
  // The wait allows slightly more than the limit checked next; three time-outs in a row would take
  // 36 s and fail here.
  await expect(retry(page).first()).toBeVisible({ timeout: 14_000 })
  // the 12 s time-out of one request, not three of them one after another
  expect(Date.now() - askedAt).toBeLessThan(13_000)

  // The route handler reads this flag for each request, so later ones go through while those
  // already taken stay unanswered.
  answering = true
  await retry(page).first().click()
  await expect(home.locator('[data-test=brand]').first()).toBeVisible()
  await expect(home.locator('[data-test=doctor]').first()).toBeVisible()
})
