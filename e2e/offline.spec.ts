// A phone that loses its network: the code that tells the user about a failure is already
// there when the failure comes, and after the network returns the next tap works, its toasts
// included; code whose load failed (widgets, a page) is loaded again when next needed.
import type { Page } from '@playwright/test'
import { expect, test, topPage, topRoute, WECHAT_UA } from './support/fixtures'
import { freshPhone } from './support/session'
import { bindAs, freshStaff, LIST } from './support/staff'

const LOGIN = '/package-pages/login/index'
const DETAIL = '/package-pages/hospital-detail/index'
const DETAIL_ROUTE = '/pages-admin/consultations/detail'
const OFFLINE_TEXT = '网络连接失败，请检查网络或稍后重试'
/**
 * Matches one script and one style sheet, and idleLoadsDone counts on exactly these two. It is
 * tested against a URL's pathname, so a query string cannot defeat the closing `$`.
 */
const WIDGETS = /\/assets\/vant-ui-[^/]+\.(js|css)$/

/**
 * The locator is evaluated anew at each use, so it can be built before the toast exists. A plain
 * string matches as a substring; pass an anchored pattern when the whole text matters. With
 * several matches, the last in the DOM is taken.
 */
function toast(page: Page, text: string | RegExp) {
  return page.locator('.van-toast').filter({ hasText: text }).last()
}

/** Waits until the code loaded once the first page is idle has arrived, feedback widgets first. */
async function idleLoadsDone(page: Page) {
  // Resource entries belong to the current document, so the count starts over after each `goto`.
  // The poll wants exactly two; a third matching entry would keep it waiting until it times out.
  await expect
    .poll(() =>
      page.evaluate(
        (source) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => new RegExp(source).test(new URL(e.name).pathname)).length,
        WIDGETS.source,
      ),
    )
    .toBe(2)
  // and whatever those chunks import in turn
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Resolves at the first two samples, 400 ms apart, that agree: counts of 31, 34, 34 end
        // the wait at about 800 ms. Even a page with nothing left to load therefore costs one full
        // interval.
        let seen = performance.getEntriesByType('resource').length
        const timer = setInterval(() => {
          const now = performance.getEntriesByType('resource').length
          if (now === seen) {
            clearInterval(timer)
            resolve()
          }
          seen = now
        }, 400)
      }),
  )
}

/** The hospital tab, its cards shown and the code loaded once it was idle in. */
async function openListWithItsCode(page: Page) {
  await page.goto('/pages/hospital-list/index')
  await expect(topPage(page).locator('.hospital-card').first()).toBeVisible()
  await idleLoadsDone(page)
}

test.describe('offline', () => {
  test('at "获取验证码" on the login page: the failure is told; back online the code is sent and every toast shows', async ({
    page,
    context,
    consoleErrors: _,
  }) => {
    await page.goto(LOGIN)
    await idleLoadsDone(page)
    const top = topPage(page)
    await top.getByPlaceholder('请输入手机号').fill(freshPhone())
    await top.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()

    // Must come after idleLoadsDone: the toast that reports the failure is drawn by widget code,
    // which could no longer be fetched from here on.
    await context.setOffline(true)
    await top.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, OFFLINE_TEXT)).toBeVisible()
    // The failed request has to release the button, since the tap after reconnecting uses this
    // same one.
    await expect(top.getByRole('button', { name: '获取验证码' })).toBeEnabled()

    await context.setOffline(false)
    await top.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, /^测试验证码：\d+$/)).toBeVisible()
    await expect(top.getByPlaceholder('请输入验证码')).toHaveValue(/^\d+$/)

    // Seven digits fail the form's own phone check, so this third toast reports a validation error
    // and not a network answer. The code filled in above stays, leaving the phone as the wrong
    // field.
    await top.getByPlaceholder('请输入手机号').fill('1380013')
    await top.getByRole('button', { name: '登录 / 注册' }).click()
    await expect(toast(page, '请输入正确手机号')).toBeVisible()
  })

  test('at "提交预约" on the clinic page: each failure is told; back online the next tap books, its checks told', async ({
    page,
    context,
    consoleErrors: _,
  }) => {
    await page.goto(`${DETAIL}?id=1`)
    await idleLoadsDone(page)
    await topPage(page).getByRole('button', { name: '预约咨询' }).click()
    const form = page.getByRole('dialog', { name: '平台预约' })
    await expect(form).toBeVisible()
    await form.getByPlaceholder('请输入您的姓名').fill('王小明')
    await form.getByPlaceholder('请输入手机号').fill(freshPhone())

    await context.setOffline(true)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, OFFLINE_TEXT)).toBeVisible()
    await context.setOffline(false)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, /^测试验证码：\d+$/)).toBeVisible()
    await expect(form.getByPlaceholder('请输入验证码')).toHaveValue(/^\d+$/)

    // The connection is cut a second time only after the code has arrived, so it is the booking
    // itself that fails. The form must stay open, because the later taps reuse its phone and code.
    await context.setOffline(true)
    await form.getByRole('button', { name: '提交预约' }).click()
    await expect(toast(page, OFFLINE_TEXT)).toBeVisible()
    await expect(form).toBeVisible()

    await context.setOffline(false)
    // An emptied name shows that the form's checks still speak after a failure. Restoring it is
    // all the last tap needs to book, and the id in the address shows that an appointment was
    // made.
    await form.getByPlaceholder('请输入您的姓名').fill('')
    await form.getByRole('button', { name: '提交预约' }).click()
    await expect(toast(page, '请输入姓名')).toBeVisible()
    await form.getByPlaceholder('请输入您的姓名').fill('王小明')
    await form.getByRole('button', { name: '提交预约' }).click()
    await expect(page).toHaveURL(/\/package-pages\/appointment-success\/index\?id=\d+$/)
  })

  // Each run blocks one of the two files and lets the other through, so a retry has to cope with
  // half of the widgets being present. `as const` keeps each pair a tuple, giving `pattern` the
  // type RegExp.
  for (const [part, pattern] of [
    ['script', /\/assets\/vant-ui-[^/]+\.js$/],
    ['style sheet', /\/assets\/vant-ui-[^/]+\.css$/],
  ] as const) {
    test(`the widgets' ${part} failed to load: the next toast loads it again and shows, styled`, async ({
      page,
      consoleErrors: _,
    }) => {
      // Not awaited here: the listener has to be in place before `goto`, as the request may fail
      // during the navigation. Awaiting it at this point would hang, since nothing has been
      // requested yet.
      const failed = page.waitForEvent('requestfailed', (r) => pattern.test(r.url()))
      await page.route(pattern, (route) => route.abort('internetdisconnected'))
      await page.goto(LOGIN)
      await failed
      const top = topPage(page)
      await top.getByPlaceholder('请输入手机号').fill('1380013')
      await top.getByRole('button', { name: '获取验证码' }).click()
      await expect(page.locator('.van-toast')).toHaveCount(0)

      // Takes the same pattern object that `route` was given, which lifts the block for the second
      // tap.
      await page.unroute(pattern)
      await top.getByRole('button', { name: '获取验证码' }).click()
      const shown = toast(page, '请输入正确手机号')
      await expect(shown).toBeVisible()
      // Visibility alone would pass for an unstyled toast. The fixed position comes from the
      // widgets' style sheet; without it a plain element computes to `static`.
      await expect(shown).toHaveCSS('position', 'fixed')
    })
  }

  // Each entry pairs the end of a test title with the way to recover: retrying in place, or
  // leaving through history and tapping the card again.
  for (const [how, again] of [
    ['by "重试"', (page: Page) => page.getByRole('button', { name: '重试' }).click()],
    [
      'when opened again',
      async (page: Page) => {
        await page.goBack()
        await topPage(page).locator('.hospital-card').first().click()
      },
    ],
  ] as const) {
    test(`a page whose code failed to load offline is loaded again ${how}, styled`, async ({
      page,
      context,
      consoleErrors: _,
    }) => {
      await openListWithItsCode(page)

      // The list and its idle code are in by now, but the clinic page has not been visited, so
      // opening it still needs the network.
      await context.setOffline(true)
      await topPage(page).locator('.hospital-card').first().click()
      await expect(page.getByText('页面加载失败')).toBeVisible()
      await context.setOffline(false)
      await again(page)
      const consult = topPage(page).getByRole('button', { name: '预约咨询' })
      await expect(consult).toBeVisible()
      // White text on the button shows that the page's styles arrived along with its script.
      await expect(consult).toHaveCSS('color', 'rgb(255, 255, 255)')
      await expect(topPage(page).locator('#section-intro')).toBeVisible()
    })
  }

  test('a lead whose page code never loaded keeps its navigation bar and back when it fails offline; online again "重试" opens it', async ({
    page,
    context,
    request,
    consoleErrors: _,
  }) => {
    await bindAs(page, await freshStaff(request))
    await idleLoadsDone(page)
    await context.setOffline(true)
    await topPage(page).locator('.lead__open').first().click()
    // One locator serves both failures below, because it is looked up again at each use.
    const failed = page.locator('.page-pending')
    await expect(failed.getByText('页面加载失败')).toBeVisible()
    // The title has to come from something other than the page's own code, which has not loaded.
    await expect(failed.getByRole('heading', { name: '留资详情' })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('lead-failed.png') })

    // Still offline: going back must show the list from what is already in the browser.
    await failed.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe(LIST)
    await expect(topPage(page).locator('.lead').first()).toBeVisible()

    // Fails a second time on purpose, so that the retry starts from a failure reached after going
    // back.
    await topPage(page).locator('.lead__open').first().click()
    await expect(failed.getByText('页面加载失败')).toBeVisible()
    await context.setOffline(false)
    await failed.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => topRoute(page)).toBe(DETAIL_ROUTE)
    // A count of zero requires the placeholder to be gone from the DOM; merely hiding it would not
    // pass.
    await expect(page.locator('.page-pending')).toHaveCount(0)
  })

  test.describe("in WeChat's browser", () => {
    // The user agent is fixed when the browser context is created, so it is set for the group and
    // not inside a test. It applies to this group only.
    test.use({ userAgent: WECHAT_UA })

    test("a clinic whose code failed offline is titled in WeChat's bar while it shows the failure; back shows the list under its own title", async ({
      page,
      context,
      consoleErrors: _,
    }) => {
      await openListWithItsCode(page)
      // The starting title, checked so that the change on failure and the return afterwards are
      // both real changes.
      await expect(page).toHaveTitle('找医院')

      await context.setOffline(true)
      await topPage(page).locator('.hospital-card').first().click()
      const failed = page.locator('.page-pending')
      await expect(failed.getByText('页面加载失败')).toBeVisible()
      // WeChat's bar is the only title on screen: it names the page that failed, not the list
      await expect(page).toHaveTitle('医院详情')
      // The opposite of the lead test above, where the placeholder must carry its own bar with
      // title and back button.
      await expect(failed.locator('.nav-bar')).toHaveCount(0)

      // With no bar to tap, the way back is the browser's own. The network is still off, so the
      // list's title has to be restored without any request.
      await page.goBack()
      await expect.poll(() => topRoute(page)).toBe('/pages/hospital-list/index')
      await expect(page).toHaveTitle('找医院')
    })
  })
})
