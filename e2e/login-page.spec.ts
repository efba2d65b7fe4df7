// Signing in by phone and SMS code on a phone: the test code is filled in, the user returns to
// the page that asked, a new number is offered clinics first, and a redirect can never leave
// the app.
import type { APIRequestContext, Page } from '@playwright/test'
import { apiUrl, expect, opsUrl, test, topPage } from './support/fixtures'
import { freshPhone, signIn, signInOnLoginPage } from './support/session'

/**
 * Serves both as the address to open and as the `data-page-route` value by which the tests find
 * the login page's frame in the stack.
 */
const LOGIN = '/package-pages/login/index'
/** Registers a new number beforehand, so the login page sees a returning user. */
async function existingAccount(request: APIRequestContext): Promise<string> {
  // A used number would make the later sign-in prove nothing about "new, then returning", so the
  // helper stops unless this first sign-in created the account.
  const { phone, isNewUser } = await signIn(request)
  expect(isNewUser).toBe(true)
  return phone
}

/**
 * Counts the logged send requests for this one phone, so entries made for other numbers do not
 * disturb the result; a phone that never asked gives 0.
 */
async function smsSent(request: APIRequestContext, phone: string): Promise<number> {
  const res = await request.get(apiUrl('/__test/log?path=/auth/sms/send'))
  const items = (await res.json()).items as { body: { phone?: string } }[]
  return items.filter((e) => e.body?.phone === phone).length
}

/**
 * Encoding keeps the target's own `?` and `&` inside the one parameter: `/a?n=7&from=login`
 * becomes `%2Fa%3Fn%3D7%26from%3Dlogin`. Unencoded, `from=login` would be read as a parameter of
 * the login page. Only `undefined` leaves the query out; an empty string still gives `?redirect=`.
 */
function loginUrl(redirect?: string) {
  return redirect === undefined ? LOGIN : `${LOGIN}?redirect=${encodeURIComponent(redirect)}`
}

/** The page says it is in test mode, then the number, the agreement, the test code, sign in. */
async function signInHere(page: Page, phone: string) {
  // Retries until the notice shows, so the form is filled only once the page has announced test
  // mode.
  await expect(topPage(page).getByText('测试模式：无需真实短信，可直接登录/注册')).toBeVisible()
  await signInOnLoginPage(page, phone)
}

test.describe('login page', () => {
  test('a guest signs in with the test code and lands on the page that asked, on top of the login page', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const phone = await existingAccount(request)
    // Two parameters in the target show that the whole query survives the trip, not just its first
    // part.
    await page.goto(loginUrl('/e2e-pages/stack/index?n=7&from=login'))
    const top = topPage(page)
    await expect(top.getByRole('heading', { name: '登录 / 注册' })).toBeVisible()
    await expect(top.getByText('未注册将自动创建账号')).toBeVisible()

    // The agreement comes first, even for the code.
    await top.getByPlaceholder('请输入手机号').fill(phone)
    await top.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('请先阅读并同意用户协议和隐私政策')).toBeVisible()
    // The message above shows that the tap was handled, so a count of 0 means the page held the
    // request back.
    expect(await smsSent(request, phone)).toBe(0)

    await top.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
    await expect(top.getByRole('checkbox', { name: '同意用户协议和隐私政策' })).toHaveAttribute(
      'aria-checked',
      'true',
    )
    // Starts listening before the tap, because an answer that arrives before the wait is set up
    // would be missed.
    const smsAnswered = page.waitForResponse((r) =>
      r.url().endsWith('/api/dental/v1/auth/sms/send'),
    )
    await top.getByRole('button', { name: '获取验证码' }).click()
    await smsAnswered
    // Asked only after the send was answered, since the server has to hold a code for this phone
    // before it can report one.
    const sent = await request.get(apiUrl(`/__test/sms?phone=${phone}&scene=auth`))
    const code = (await sent.json()).data.code as string
    // The test types no code: the page must have filled in the same one the server reports.
    await expect(top.getByPlaceholder('请输入验证码')).toHaveValue(code)
    await expect(page.getByText(`测试验证码：${code}`)).toBeVisible()

    const login = page.waitForRequest((r) => r.url().endsWith('/auth/phone-login'))
    await top.getByRole('button', { name: '登录 / 注册' }).click()
    // Compares only the listed fields, so the request may carry others without failing here.
    expect((await login).postDataJSON()).toMatchObject({
      phone,
      code,
      anonymous_type: 'h5_visitor',
    })

    // The pattern ends in `$` and has a plain `?` and `&`, so it passes only if the redirect was
    // decoded and nothing was added to it.
    await expect(page).toHaveURL(/\/e2e-pages\/stack\/index\?n=7&from=login$/)
    await expect(topPage(page).getByText('n=7')).toBeVisible()
    await expect(page.getByText('登录成功')).toBeVisible()
    // The login page stays underneath; the returning user never saw the recommendation.
    await expect(page.locator(`.page-frame[data-page-route="${LOGIN}"]`)).toHaveCount(1)
    // A count of 0 would also hold before anything happened; it means something here because the
    // landing and the success message were awaited first.
    await expect(page.getByRole('dialog', { name: '推荐医院' })).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toContain('"kv":"s"')
  })

  test.describe('redirects', () => {
    // Each row is a test name, the redirect asked for and the address where the page must end. The
    // first pattern ends in `$` to prove that the query is gone; the other two expect the login
    // page still open with its own `redirect` parameter. `as const` keeps the rows as tuples, so
    // each part has its own type.
    for (const [name, redirect, landing] of [
      [
        'a tab page with a query goes to the tab without the query',
        '/pages/hospital-list/index?x=1',
        /\/pages\/hospital-list\/index$/,
      ],
      [
        'another site is never opened',
        'https://example.com/',
        /\/package-pages\/login\/index\?redirect=/,
      ],
      [
        'a host-only address is never opened',
        '//example.com',
        /\/package-pages\/login\/index\?redirect=/,
      ],
    ] as const) {
      test(name, async ({ page, request, consoleErrors: _ }) => {
        const phone = await existingAccount(request)
        await page.goto(loginUrl(redirect))
        await signInHere(page, phone)
        await expect(page.getByText('登录成功')).toBeVisible()
        // In the rows that stay on the login page the address already matches, so the check below
        // would pass at once. The pause gives a late navigation time to show itself.
        await page.waitForTimeout(300)
        await expect(page).toHaveURL(landing)
        // The patterns look at the path and not at the host, so the origin is compared separately.
        expect(new URL(page.url()).origin).toBe(new URL(apiUrl('/')).origin)
        // Refusing a redirect must not undo the sign-in itself.
        expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeTruthy()
      })
    }
  })

  test('a new number sees the recommendation; "暂时跳过" then redirects like a returning user', async ({
    page,
    consoleErrors: _,
  }) => {
    // Compares the path alone because the request carries a query, which would defeat `endsWith`
    // on the full address. The wait is set up before the page opens, so the request is caught
    // whenever it is made.
    const hospitals = page.waitForRequest((r) =>
      new URL(r.url()).pathname.endsWith('/api/dental/v1/hospitals'),
    )
    // `&mode=register` can be appended because the redirect already opened the query with `?`; on
    // the bare login address it would become part of the path.
    await page.goto(`${loginUrl('/e2e-pages/stack/index?n=3')}&mode=register`)
    const top = topPage(page)
    await expect(top.getByRole('heading', { name: '激活护植屏' })).toBeVisible()
    await expect(top.getByText('填写手机号验证码即可完成')).toBeVisible()
    // The number is not registered beforehand, so this sign-in is the one that creates the
    // account.
    await top.getByPlaceholder('请输入手机号').fill(freshPhone())
    await top.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
    // In test mode an empty code is allowed.
    await top.getByRole('button', { name: '激活护植屏' }).click()

    const modal = page.getByRole('dialog', { name: '推荐医院' })
    await expect(modal).toBeVisible()
    await expect(page.getByText('注册成功')).toBeVisible()
    // Query values are strings, hence '1' and '3' below.
    const asked = new URL((await hospitals).url()).searchParams
    expect(Object.fromEntries(asked)).toMatchObject({
      page: '1',
      page_size: '3',
      city: '杭州',
      sort_by: 'default',
    })
    // One booking button for each clinic, matching the page size of 3 asked for above.
    await expect(modal.getByRole('button', { name: '一键预约' })).toHaveCount(3)
    await expect(modal.getByText('为您精选附近合作机构，一键预约开启护植屏')).toBeVisible()
    await page.screenshot({ path: 'test-results/login-spec-recommendation.png' })

    // A tap inside the panel does nothing.
    await modal.getByText('推荐医院', { exact: true }).click()
    await expect(modal).toBeVisible()
    // The redirect has to wait until the dialog is dismissed, so the address is still the login
    // page's.
    await expect(page).toHaveURL(/\/package-pages\/login\/index/)

    await modal.getByRole('button', { name: '暂时跳过' }).click()
    await expect(modal).toHaveCount(0)
    await expect(page).toHaveURL(/\/e2e-pages\/stack\/index\?n=3$/)
    await expect(page.locator(`.page-frame[data-page-route="${LOGIN}"]`)).toHaveCount(1)
  })

  test('"获取验证码" tapped twice within the countdown sends one code', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const phone = freshPhone()
    await page.goto(LOGIN)
    const top = topPage(page)
    await top.getByPlaceholder('请输入手机号').fill(phone)
    await top.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
    // Found by class because its label changes to the countdown; a locator by name would lose it
    // after the first tap.
    const button = top.locator('.sms-code-button')
    await button.click()
    // `force` skips the wait for an enabled button. A plain click would sit out the countdown and
    // then send a second code.
    await button.click({ force: true })
    await expect(button).toHaveText(/^\s*[1-3]s$/)
    await expect(button).toBeDisabled()
    // Even with the button forced open, a running countdown sends nothing.
    await button.evaluate((b) => b.removeAttribute('disabled'))
    // Removing the attribute changes only the element, so this tap tests the page's own countdown
    // state.
    await button.click()
    // A second request could still be on its way, and a count read at once might be 1 too early.
    await page.waitForTimeout(300)
    expect(await smsSent(request, phone)).toBe(1)

    // The test-mode countdown is 3 s; then a new code may be asked for.
    await expect(button).toHaveText(/^\s*获取验证码$/, { timeout: 5000 })
    await expect(button).toBeEnabled()
    await button.click()
    // Polls because the tap returns before the request is sure to be in the server's log.
    await expect.poll(() => smsSent(request, phone)).toBe(2)
    await page.screenshot({ path: 'test-results/login-spec-page.png' })
  })

  test('a sign-in answered after the user went back moves no page', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const phone = await existingAccount(request)
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // next line runs; the empty function only gives the variable a value before that.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds the sign-in request in the browser until `release()`, then lets it go to the server,
    // so the answer is late but real.
    await page.route('**/api/dental/v1/auth/phone-login', async (route) => {
      await held
      await route.continue()
    })
    // The clinic's voucher sends a visitor to the login page on top of it, without a redirect.
    await page.goto('/package-pages/hospital-detail/index?id=1')
    await topPage(page)
      .locator('.voucher', { hasText: '西湖旗舰店开业券' })
      .getByRole('button', { name: '领取' })
      .click()
    await expect(page).toHaveURL(/\/package-pages\/login\/index$/)
    await signInHere(page, phone)
    // Setting this up after the tap is still in time, because no answer can come while the request
    // is held.
    const answered = page.waitForResponse((r) => r.url().endsWith('/auth/phone-login'))

    // Going back must come before `release()`; otherwise the answer would find the login page
    // still open.
    await page.goBack()
    await expect(page).toHaveURL(/\/package-pages\/hospital-detail\/index\?id=1$/)
    release()
    await answered
    await expect(page.getByText('登录成功')).toBeVisible()
    // The address is already the clinic's, so only a pause can reveal a navigation that comes
    // late.
    await page.waitForTimeout(500)
    // The clinic stays: no "go back" from a page that is gone, no switch to the home tab.
    await expect(page).toHaveURL(/\/package-pages\/hospital-detail\/index\?id=1$/)
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeTruthy()
  })

  test('a wrong phone and a refused login keep the form as typed', async ({
    page,
    consoleErrors: _,
  }) => {
    // Answers in the browser without reaching the server, so the refusal and its message are the
    // same whatever code is sent.
    await page.route('**/api/dental/v1/auth/phone-login', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, detail: '验证码错误' }),
      }),
    )
    await page.goto(LOGIN)
    const top = topPage(page)
    // Ten digits starting with 2, where a mainland mobile number has eleven starting with 1. The
    // agreement is still unticked, yet the message is about the phone.
    await top.getByPlaceholder('请输入手机号').fill('2380013800')
    await top.getByRole('button', { name: '登录 / 注册' }).click()
    await expect(page.getByText('请输入正确手机号')).toBeVisible()

    await top.getByPlaceholder('请输入手机号').fill('13800138000')
    await top.getByPlaceholder('请输入验证码').fill('111111')
    await top.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
    await top.getByRole('button', { name: '登录 / 注册' }).click()
    await expect(page.getByText('验证码错误')).toBeVisible()
    await expect(top.getByPlaceholder('请输入验证码')).toHaveValue('111111')
    await expect(page).toHaveURL(/\/package-pages\/login\/index$/)
    // `getItem` gives null for a key that was never stored: a refused login must leave no token
    // behind.
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull()
  })

  test('an operations server that never answers holds the sign-in 2 s at most', async ({
    page,
    consoleErrors: _,
  }) => {
    // The handler neither continues nor answers, so these requests stay open, as with a silent
    // server; an aborted request would fail at once and test something else.
    await page.route(`${opsUrl('')}/**`, () => new Promise<void>(() => undefined))
    await page.goto(loginUrl('/pages/my/index'))
    const top = topPage(page)
    await top.getByPlaceholder('请输入手机号').fill(freshPhone())
    await top.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
    await top.getByRole('button', { name: '获取验证码' }).click()
    await expect(top.getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/)

    const sent = page.waitForRequest('**/api/dental/v1/auth/phone-login')
    // The clock starts just before the tap, so the measured time includes the click itself. The
    // limit of 4000 ms leaves 2 s of slack over the 2 s hold and stays well below 12 s.
    const tapped = Date.now()
    await top.getByRole('button', { name: '登录 / 注册' }).click()
    // The visitor session's own time-out is 12 s; the sign-in does not wait for it.
    const login = await sent
    expect(Date.now() - tapped).toBeLessThan(4000)
    // No visitor id was ever issued to this browser, so none goes along.
    expect(login.postDataJSON()).not.toHaveProperty('anonymous_id')
    await expect(page.getByText('推荐医院')).toBeVisible()
  })
})
