// The legal texts, the privacy settings and the web view, reached the ways a user reaches them.
import type { Page } from '@playwright/test'
import { asNativeShellWithApi, expect, test, topPage, topRoute } from './support/fixtures'

const SETTINGS = '/package-pages/privacy-settings/index'
const WEBVIEW = '/package-pages/webview/index'
const PREFERENCE_KEY = 'hzp_personalized_recommendation_enabled'

/**
 * More than one matching toast may be in the document, for instance one that is fading out; last()
 * takes the latest in document order and keeps the locator to a single element.
 */
const toast = (page: Page, text: string) =>
  page.locator('.van-toast').filter({ hasText: text }).last()

/**
 * Shared by the agreement and the policy, which differ here in title and description alone. The
 * title is checked in the navigation bar and again as the document's heading. Operator and mail
 * address need only be in the document, not visible.
 */
async function expectDocument(page: Page, title: string, description: string) {
  const top = topPage(page)
  await expect(top.locator('.nav-title')).toHaveText(title)
  await expect(top.getByRole('heading', { level: 2, name: title })).toBeVisible()
  await expect(top.getByText(description)).toBeVisible()
  await expect(top.getByText('更新日期：2026年7月23日')).toBeVisible()
  await expect(top.getByText('生效日期：2026年7月23日')).toBeVisible()
  await expect(top.getByText('运营方：杭州护植屏科技有限公司')).toBeAttached()
  await expect(top.getByText('联系邮箱：privacy@huzhiping.cn')).toBeAttached()
}

test.describe('legal texts', () => {
  test('the consent prompt links to the policy, which opens on top; coming back shows the prompt again', async ({
    page,
    consoleErrors: _,
  }) => {
    // Set up before the first navigation, so that the app already finds this environment when it
    // starts.
    await asNativeShellWithApi(page)
    await page.goto('/pages/home/index')
    const prompt = page.getByRole('dialog', { name: '用户隐私保护提示' })
    await expect(prompt).toBeVisible()

    await prompt.getByRole('button', { name: '《隐私政策》' }).click()
    // The route changes inside the running app without a page load to wait for, so it is polled.
    await expect.poll(() => topRoute(page)).toBe('/package-pages/privacy/index')
    await expectDocument(page, '隐私政策', '我们重视并保护您的个人信息与隐私安全')
    // The policy itself is readable: no prompt over it.
    await expect(page.locator('.privacy-auth-mask')).toHaveCount(0)
    const top = topPage(page)
    await expect(
      top.getByRole('heading', { level: 3, name: '一、我们如何收集和使用您的个人信息' }),
    ).toBeVisible()
    await expect(
      top.getByRole('heading', { level: 4, name: '8. 个性化推荐与定向推送' }),
    ).toBeAttached()
    await expect(top.getByRole('heading', { level: 3, name: '九、如何联系我们' })).toBeAttached()

    await top.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/home/index')
    await expect(prompt).toBeVisible()
    // Opening and reading the policy must not count as consent: the stored key is still absent
    // when the prompt returns.
    expect(await page.evaluate(() => localStorage.getItem('hzp_app_privacy_consent_v1'))).toBeNull()
  })

  test("the login page's two links open the agreement and the policy", async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto('/package-pages/login/index')
    let top = topPage(page)
    // The agreement tick starts empty and is looked at again after coming back, since a link
    // beside a checkbox could easily toggle it.
    await top.getByRole('button', { name: '《用户协议》' }).click()
    await expect.poll(() => topRoute(page)).toBe('/package-pages/agreement/index')
    await expectDocument(page, '用户协议', '请在使用护植屏服务前仔细阅读本协议')
    top = topPage(page)
    await expect(top.getByRole('heading', { level: 3, name: '一、服务内容' })).toBeVisible()
    await expect(top.getByRole('heading', { level: 3, name: '十、联系我们' })).toBeAttached()
    await page.screenshot({ path: 'test-results/legal-agreement.png' })

    await top.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('/package-pages/login/index')
    top = topPage(page)
    // The links leave the agreement tick alone.
    await expect(top.getByRole('checkbox', { name: '同意用户协议和隐私政策' })).toHaveAttribute(
      'aria-checked',
      'false',
    )
    await top.getByRole('button', { name: '《隐私政策》' }).click()
    await expect.poll(() => topRoute(page)).toBe('/package-pages/privacy/index')
    await expectDocument(page, '隐私政策', '我们重视并保护您的个人信息与隐私安全')
    await page.screenshot({ path: 'test-results/legal-privacy.png' })
  })
})

test.describe('privacy settings', () => {
  test('the recommendation switch is stored on the device and survives a reload', async ({
    page,
    consoleErrors: _,
  }) => {
    const requests: string[] = []
    await page.goto(SETTINGS)
    let toggle = topPage(page).getByRole('switch', { name: '个性化推荐' })
    // Nothing has been stored yet, so this is the default: recommendations are on until the user
    // turns them off.
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await expect(
      topPage(page).getByText('关闭后，不再基于个人偏好进行个性化推荐或定向营销。'),
    ).toBeVisible()
    await page.screenshot({ path: 'test-results/privacy-settings.png' })

    // Listening starts after the page has loaded, so the requests of the load itself are left out
    // and the list holds what followed the tap.
    page.on('request', (r) => requests.push(r.url()))
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    await expect(toast(page, '已关闭个性化推荐')).toBeVisible()
    // The toast is text alone, without a success or failure icon.
    await expect(page.locator('.van-toast__icon')).toHaveCount(0)
    // The choice is stored in a small JSON wrapper and as the string "false", not as a boolean.
    // The text is compared literally, so even a different order of the two keys would fail.
    expect(await page.evaluate((k) => localStorage.getItem(k), PREFERENCE_KEY)).toBe(
      JSON.stringify({ kv: 's', v: 'false' }),
    )
    // The choice stays on the device.
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([])

    // The reload discards everything held in memory, so a switch that is still off must have been
    // read from storage. The second half of the test does the same for turning it on again,
    // because a stored "true" has to be read back as well.
    await page.reload()
    toggle = topPage(page).getByRole('switch', { name: '个性化推荐' })
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await expect(toast(page, '已开启个性化推荐')).toBeVisible()
    await page.reload()
    await expect(topPage(page).getByRole('switch', { name: '个性化推荐' })).toHaveAttribute(
      'aria-checked',
      'true',
    )
  })

  test('a stored value other than true or false shows the switch on', async ({
    page,
    consoleErrors: _,
  }) => {
    // Written before the app's scripts run, and as a bare word without the usual wrapper. The page
    // must cope with both and fall back to the default, which is on.
    await page.addInitScript((k) => localStorage.setItem(k, 'maybe'), PREFERENCE_KEY)
    await page.goto(SETTINGS)
    await expect(topPage(page).getByRole('switch', { name: '个性化推荐' })).toHaveAttribute(
      'aria-checked',
      'true',
    )
  })

  test('the permission dialog has only "知道了"; the policy row opens the policy', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(SETTINGS)
    const top = topPage(page)
    await top.getByRole('button', { name: '系统权限管理' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('.van-dialog__header')).toHaveText('系统权限管理')
    await expect(dialog).toContainText(
      '您可以在手机系统设置中管理护植屏的位置、通知等权限。关闭位置权限可能导致附近医院或距离排序功能不可用。',
    )
    // Given an array, toHaveText also checks the number of elements, so a second button such as a
    // cancel would fail here.
    await expect(dialog.getByRole('button')).toHaveText(['知道了'])
    await page.screenshot({ path: 'test-results/privacy-settings-dialog.png' })
    await dialog.getByRole('button', { name: '知道了' }).click()
    // The dialog has to be gone before the policy row beneath it can be tapped.
    await expect(dialog).toBeHidden()

    await top.getByRole('button', { name: '隐私政策' }).click()
    await expect.poll(() => topRoute(page)).toBe('/package-pages/privacy/index')
    await expectDocument(page, '隐私政策', '我们重视并保护您的个人信息与隐私安全')
  })
})

test.describe('web view', () => {
  // one of the platform's own sites, the only ones shown inside the app
  const OUTSIDE = 'https://www.huzhiping.cn'
  // Stands for any site that is not the platform's own. The .example ending is reserved and leads
  // to no real site; the test's own route answers for it.
  const FOREIGN = 'https://login.evil.example'

  // Serves a page that reports on itself: it writes the path and query it was opened with, then
  // tries to navigate the whole window. If the browser refuses with an exception, the page marks
  // its body with data-blocked, which the test can read from outside.
  async function outsidePage(page: Page) {
    await page.route(`${OUTSIDE}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><h1>外部活动页</h1>
          <p id="where"></p>
          <script>
            document.getElementById('where').textContent = location.pathname + location.search
            try { top.location.href = '${OUTSIDE}/taken-over' } catch (e) { document.body.dataset.blocked = '1' }
          </script>`,
      }),
    )
  }

  test('a percent-encoded https address shows in a borderless frame that fills the page, with the title', async ({
    page,
    consoleErrors,
  }) => {
    await outsidePage(page)
    // The address has a query of its own, so it is encoded as a whole: & becomes %26 and the inner
    // %26 becomes %2526. Decoding once restores it exactly; decoding twice would turn q=a%26b into
    // q=a&b and split the value in two.
    const address = `${OUTSIDE}/promo/index.html?from=app&q=a%26b`
    await page.goto(
      `${WEBVIEW}?url=${encodeURIComponent(address)}&title=${encodeURIComponent('春季活动')}`,
    )
    const frame = topPage(page).locator('iframe')
    await expect(frame).toHaveAttribute('src', address)
    // The list lacks allow-top-navigation, and that is what makes the takeover attempt fail. The
    // comparison is exact, so any added permission fails the test.
    await expect(frame).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-same-origin allow-forms allow-popups',
    )
    await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer')
    await expect(topPage(page).locator('.nav-title')).toHaveText('春季活动')
    const content = page.frameLocator('.page-frame:visible iframe')
    await expect(content.getByRole('heading', { name: '外部活动页' })).toBeVisible()
    // Read inside the framed page, this shows what really arrived there and not just what the src
    // attribute says.
    await expect(content.locator('#where')).toHaveText('/promo/index.html?from=app&q=a%26b')
    await expect(content.locator('body')).toHaveAttribute('data-blocked', '1')
    // Leaves time for a navigation that was not refused to take place, before checking that the
    // app still stands on the web view.
    await page.waitForTimeout(300)
    expect(new URL(page.url()).pathname).toBe(WEBVIEW)
    // The browser reports the refused takeover; that report is expected, any other is not.
    const refused = consoleErrors.findIndex((e) => /sandboxed.*allow-top-navigation/s.test(e))
    // findIndex gives -1 when there is no such report, and splice(-1, 1) would then remove the
    // last entry, whatever it was. This check has to come before the removal.
    expect(refused, 'refused top navigation reported').toBeGreaterThanOrEqual(0)
    // Removes that one entry from the fixture's array in place, so other console errors stay
    // recorded.
    consoleErrors.splice(refused, 1)

    const box = (await frame.boundingBox())!
    const nav = (await topPage(page).locator('.nav-bar').boundingBox())!
    // A precision of 0 tolerates a difference of less than half a pixel. The frame has to begin
    // where the navigation bar ends, and below it must reach the bottom edge at 844.
    expect(box.y).toBeCloseTo(nav.y + nav.height, 0)
    expect(box.width).toBe(390)
    expect(box.y + box.height).toBeCloseTo(844, 0)
    expect(await frame.evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe('0px')
    await page.screenshot({ path: 'test-results/webview.png' })
  })

  test('takes src when url is absent and keeps its own title when none is given', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.route(`${OUTSIDE}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>from src</p>' }),
    )
    // The title parameter is present but empty, which must count as no title: the bar shows the
    // page's own "网页".
    await page.goto(`${WEBVIEW}?src=${encodeURIComponent(`${OUTSIDE}/s`)}&title=`)
    await expect(topPage(page).locator('iframe')).toHaveAttribute('src', `${OUTSIDE}/s`)
    await expect(topPage(page).locator('.nav-title')).toHaveText('网页')
  })

  // Registers one test per row. The relative address is refused although it names a page of the
  // app, and the empty one opens the web view with no query at all. as const keeps the names as
  // literal types, so the comparison further down is checked by the compiler.
  for (const [name, url] of [
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['a relative address', '/package-pages/login/index'],
    ['no address', ''],
  ] as const) {
    test(`${name} shows the notice and the toast`, async ({ page, consoleErrors: _ }) => {
      await page.goto(url ? `${WEBVIEW}?url=${encodeURIComponent(url)}` : WEBVIEW)
      const top = topPage(page)
      await expect(top.getByText('链接无效或暂不支持打开')).toBeVisible()
      // The notice stays on the page while the toast passes, and both must appear. No frame may be
      // created, not even an empty one.
      await expect(toast(page, '链接无效')).toBeVisible()
      await expect(top.locator('iframe')).toHaveCount(0)
      await expect(top.locator('.nav-title')).toHaveText('网页')
      // The three cases look alike, so one screenshot is enough.
      if (name === 'a javascript: address')
        await page.screenshot({ path: 'test-results/webview-invalid.png' })
    })
  }

  test('a link to another site frames nothing, takes no title from the link and asks before leaving', async ({
    page,
    consoleErrors: _,
  }) => {
    // Records each request to the other site. The route is set on the context because the site
    // opens in a new tab later, which a route on this page would not cover.
    const loads: string[] = []
    await page.context().route(`${FOREIGN}/**`, (route) => {
      loads.push(route.request().url())
      return route.fulfill({ contentType: 'text/html', body: '<h1>假冒登录</h1>' })
    })
    // The link also carries a title that poses as the app's login, to show that neither the
    // navigation bar nor the document title takes it over.
    const link = `${WEBVIEW}?url=${encodeURIComponent(`${FOREIGN}/login`)}&title=${encodeURIComponent('护植屏登录')}`
    await page.goto(link)
    const top = topPage(page)
    await expect(top.getByText('即将离开护植屏，前往 login.evil.example')).toBeVisible()
    await expect(top.locator('iframe')).toHaveCount(0)
    await expect(top.locator('.nav-title')).toHaveText('网页')
    expect(await page.title()).not.toContain('护植屏登录')
    await page.screenshot({ path: 'test-results/webview-leaving.png' })
    // While the question is on the screen, the other site has not been contacted at all.
    expect(loads).toEqual([])

    // 取消: nothing opens; a page opened first gives way to home
    await top.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/home/index')
    expect(loads).toEqual([])

    // 继续: the site opens outside the app, in a tab of its own
    await page.goto(link)
    // Waiting starts before the tap, as the tab may open at once.
    const opened = page.context().waitForEvent('page')
    await topPage(page).getByRole('button', { name: '继续' }).click()
    const outside = await opened
    await expect(outside).toHaveURL(`${FOREIGN}/login`)
    // The new tab gets no handle on the app's window, so it cannot navigate it from outside.
    expect(await outside.evaluate(() => window.opener)).toBeNull()
    // After handing over, the app itself leaves the question and shows home, just as it does after
    // cancelling.
    await expect.poll(() => topRoute(page)).toBe('/pages/home/index')
  })
})
