// The app in WeChat's in-app browser: WeChat draws the title bar (the title the app sets, and a
// back), so the app draws none of its own; WeChat's back and the phone's back do what the
// app's arrow does elsewhere. The web build and the native shell keep the app's bar.
import type { Page } from '@playwright/test'
import {
  asNativeShellWithApi,
  expect,
  test,
  topPage,
  topRoute,
  WECHAT_UA,
} from './support/fixtures'
import { seedPatient } from './support/session'

const HOME = '/pages/home/index'
const CLINIC = '/package-pages/hospital-detail/index?id=1'
const CENTER = '/package-pages/voucher-center/index'

const navBars = (page: Page) => page.locator('.page-frame:visible .nav-bar')

test.describe("in WeChat's browser", () => {
  test.use({ userAgent: WECHAT_UA })

  test('a clinic opened from a link has no bar of the app, its title in WeChat’s; back leads home', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(CLINIC)
    const clinic = topPage(page)
    await expect(clinic.locator('.page-state--loading')).toHaveCount(0)
    await expect(navBars(page)).toHaveCount(0)
    // still the page's heading for a screen reader
    await expect(clinic.getByRole('heading', { level: 1, name: '医院详情' })).toBeAttached()
    await expect(page).toHaveTitle('医院详情')
    // the page's own content starts at the top of the screen
    expect((await clinic.locator('.page-scroll').boundingBox())?.y).toBe(0)

    // nothing is under the page: back goes home, as the app's arrow does
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await expect(page).toHaveURL(new RegExp(`${HOME}$`))
    await expect(page).toHaveTitle('护植屏')
  })

  test('back from a page opened on top returns to the page below, closing a sheet first', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(HOME)
    await topPage(page)
      .getByRole('button', { name: /领券中心/ })
      .first()
      .click()
    await expect.poll(() => topRoute(page)).toBe(CENTER)
    await expect(navBars(page)).toHaveCount(0)
    await expect(page).toHaveTitle('领券中心')
    const center = topPage(page)
    await center
      .getByRole('button', { name: /家医院可用 ›/ })
      .first()
      .click()
    const sheet = page.getByRole('dialog', { name: '适用医院' })
    await expect(sheet).toBeVisible()
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect.poll(() => topRoute(page)).toBe(CENTER)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await expect(page).toHaveTitle('护植屏')
  })

  test('a tab page opened first is left by back, as the app offers no arrow there', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto('/pages/hospital-list/index')
    await expect(navBars(page)).toHaveCount(0)
    await expect(page).toHaveTitle('找医院')
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('the native shell keeps the app’s bar, WeChat’s agent or not', async ({
    page,
    consoleErrors: _,
  }) => {
    await asNativeShellWithApi(page)
    await page.goto(CLINIC)
    await expect(navBars(page)).toHaveCount(1)
    await expect(navBars(page).getByRole('button', { name: '返回' })).toBeVisible()
  })
})

test('the web build keeps the app’s bar and its arrow', async ({
  page,
  request,
  consoleErrors: _,
}) => {
  await seedPatient(page, request)
  await page.goto(CLINIC)
  await expect(navBars(page)).toHaveCount(1)
  await navBars(page).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => topRoute(page)).toBe(HOME)
})
