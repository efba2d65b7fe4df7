// The voucher screens walked as a patient: the voucher center from home, claimed after signing
// in; the wallet with its QR codes, whose link opens the voucher's own page on another phone;
// the clinics a voucher names.
import QRCode from 'qrcode'
import type { Page } from '@playwright/test'
import { expect, test, topPage, topRoute } from './support/fixtures'
import { seedPatient, signIn, signInOnLoginPage } from './support/session'

const HOME = '/pages/home/index'
const MY = '/pages/my/index'
const CENTER = '/package-pages/voucher-center/index'
const WALLET = '/package-pages/my-vouchers/index'
const DETAIL = '/package-pages/voucher-detail/index'
/**
 * Holds "/" and "&" on purpose: both mean something in an address, so the code survives a link
 * only when encoded as HZP%2F7K2M%26Q8D.
 */
const CODE = 'HZP/7K2M&Q8D'

/** Whether two image data URLs draw the same pixels (one QR code drawn by two encoders). */
async function samePixels(page: Page, a: string, b: string): Promise<boolean> {
  // The callback runs inside the browser, not in the test process, so its helpers are defined
  // within it and the two URLs are passed in as an argument; it can't close over anything out
  // here.
  return page.evaluate(
    async ([first, second]) => {
      const load = (src: string) =>
        new Promise<HTMLImageElement>((ok, fail) => {
          const image = new Image()
          image.onload = () => ok(image)
          // An image that won't decode rejects, which fails the test with an error instead of
          // counting as a mere difference.
          image.onerror = fail
          image.src = src
        })
      // Draws the image at its natural size and joins its RGBA bytes into one string, so that two
      // images can be compared with ===.
      const pixels = (image: HTMLImageElement) => {
        const canvas = document.createElement('canvas')
        canvas.width = image.naturalWidth
        canvas.height = image.naturalHeight
        const context = canvas.getContext('2d')!
        context.drawImage(image, 0, 0)
        return Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data).join()
      }
      const [x, y] = await Promise.all([load(first), load(second)])
      // Height needs no check of its own: at equal widths, another height gives another number of
      // bytes and so another string.
      return x.naturalWidth === y.naturalWidth && pixels(x) === pixels(y)
    },
    [a, b] as const,
  )
}

test.describe('voucher center', () => {
  // `consoleErrors` is asked for though its value goes unused, because Playwright sets up the
  // fixtures a test names.
  test('home → 领券中心 → ¥500 → claim signed out → sign in → claim → 已领取', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    // registered beforehand, so the login page returns at once
    const { phone } = await signIn(request)
    await page.goto(HOME)
    await topPage(page).getByRole('button', { name: '领券中心 ›' }).click()
    await expect.poll(() => topRoute(page)).toBe(CENTER)
    await expect(page).toHaveURL(/city=%E6%9D%AD%E5%B7%9E/)

    const center = topPage(page)
    await expect(center.getByText('限时礼包')).toBeVisible()
    const chips = center.getByRole('group', { name: '面额' }).getByRole('button')
    await expect(chips.first()).toHaveText('全部')
    // Leaves out the first chip, 全部, and turns "¥500" into 500, so the order is checked as
    // numbers: as text, "¥1000" would come before "¥500".
    const values = (await chips.allTextContents()).slice(1).map((t) => Number(t.replace('¥', '')))
    // Sorts a copy, since sort() works in place: sorting `values` itself would compare the array
    // with itself and pass in any order.
    expect(values).toEqual([...values].sort((a, b) => a - b))

    // Without `exact` the name matches as a substring, and a "¥5000" chip would match too.
    await center.getByRole('button', { name: '¥500', exact: true }).click()
    const cards = center.locator('[data-test=template]')
    // count() doesn't wait for anything, so the first card has to be on screen before the cards
    // are counted.
    await expect(cards.first()).toBeVisible()
    const count = await cards.count()
    await expect(center.getByText(`共 ${count} 张`)).toBeVisible()
    for (const amount of await cards.locator('.voucher-ticket__amount').allTextContents())
      expect(amount).toBe('¥500')

    const card = cards.filter({ has: page.getByRole('button', { name: '立即领取' }) }).first()
    // Remembers the offer by its heading. `card` is looked up afresh at each use and asks for a
    // 立即领取 button, so once this offer is claimed it would point at another card.
    const name = (await card.locator('h4').textContent()) ?? ''
    await card.getByRole('button', { name: '立即领取' }).click()
    await signInOnLoginPage(page, phone)
    await expect.poll(() => topRoute(page)).toBe(CENTER)

    const again = topPage(page).locator('[data-test=template]').filter({ hasText: name })
    // The click made while signed out only led to the login page; the claim is made by this second
    // click.
    await again.getByRole('button', { name: '立即领取' }).click()
    await expect(page.getByText('领取成功')).toBeVisible()
    await expect(again.getByRole('button', { name: '已领取' })).toBeDisabled()
    // the chosen amount survives the reload after the claim
    await expect(topPage(page).getByRole('button', { name: '¥500', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
  })

  test('a claim whose reload is refused keeps the offers shown', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(CENTER)
    const center = topPage(page)
    const cards = center.locator('[data-test=template]')
    await expect(cards.first()).toBeVisible()
    // Taken before the stubs below are in place, as the number the page must still show after the
    // refused reload.
    const count = await cards.count()
    const card = cards.filter({ has: page.getByRole('button', { name: '立即领取' }) }).first()
    const name = (await card.locator('h4').textContent()) ?? ''

    // The claim is answered here and doesn't reach the server, so this test needs no sign-in.
    await page.route(
      (url) => url.pathname.endsWith('/vouchers/claim'),
      (route) => route.fulfill({ json: { success: true } }),
    )
    // Set only after the first list has loaded from the server: the refusal then hits the reload
    // alone, and there are cards to keep.
    await page.route(
      (url) => url.pathname.endsWith('/vouchers/templates'),
      (route) => route.fulfill({ json: { success: false, detail: '服务繁忙' } }),
    )
    // Listening starts before the click, or a quick answer could be missed. It is awaited only
    // after the click, which is what causes the request.
    const reloaded = page.waitForResponse((r) =>
      new URL(r.url()).pathname.endsWith('/vouchers/templates'),
    )
    await card.getByRole('button', { name: '立即领取' }).click()
    await expect(page.getByText('领取成功')).toBeVisible()
    await reloaded
    // The response has arrived, but the page may not have acted on it yet. Checked at once, the
    // count could pass simply because nothing had changed so far.
    await page.waitForTimeout(300)
    await expect(cards).toHaveCount(count)
    await expect(center.getByText(`共 ${count} 张`)).toBeVisible()
    // Found by name, as `card` no longer matches an offer whose button has changed. The reload
    // brought no list, so 已领取 has to come from the claim itself.
    await expect(
      cards.filter({ hasText: name }).getByRole('button', { name: '已领取' }),
    ).toBeDisabled()
  })

  test('a city with a "%" in the address opens without a fault; a clinic list opens a clinic', async ({
    page,
    consoleErrors: _,
  }) => {
    // %25 decodes to a bare "%". Decoding that a second time would throw a URIError, so the page
    // opens only if the value is decoded once.
    await page.goto(`${CENTER}?city=%25`)
    const center = topPage(page)
    await expect(center.getByText('暂无可领取代金券')).toBeVisible()
    await expect(center.getByText('换个面额看看，更多优惠正在准备中')).toBeVisible()

    await page.goto(CENTER)
    await topPage(page)
      .getByRole('button', { name: /家医院可用 ›/ })
      .first()
      .click()
    const sheet = page.getByRole('dialog', { name: '适用医院' })
    await expect(sheet).toBeVisible()
    await sheet.locator('[data-test=hospital-row]').first().click()
    await expect.poll(() => topRoute(page)).toBe('/package-pages/hospital-detail/index')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(CENTER)
    // Coming back must not bring the sheet up again over the voucher center.
    await expect(sheet).toBeHidden()
  })
})

test.describe('wallet and voucher page', () => {
  test('My → 我的代金券 → the QR sheet; the code opens its voucher; a clinic row opens the clinic', async ({
    page,
    browser,
    consoleErrors: _,
  }) => {
    await page.goto(MY)
    await topPage(page).getByRole('button', { name: '我的代金券' }).click()
    await signInOnLoginPage(page, '13800138000')
    await expect.poll(() => topRoute(page)).toBe(MY)
    // Signing in returned to My, not to the wallet, so the entry is pressed again.
    await topPage(page).getByRole('button', { name: '我的代金券' }).click()
    await expect.poll(() => topRoute(page)).toBe(WALLET)

    const wallet = topPage(page)
    const card = wallet.locator('[data-test=wallet-voucher]').filter({ hasText: `券码 ${CODE}` })
    await expect(card).toContainText('有效期至')
    // the discount voucher without a code says how it pays out and has no QR code
    const noCode = wallet
      .locator('[data-test=wallet-voucher]')
      .filter({ hasText: '到院结算时自动享折扣' })
    await expect(noCode.getByRole('button', { name: '查看二维码' })).toHaveCount(0)

    await card.getByRole('button', { name: '查看二维码' }).click()
    const qr = page.getByRole('dialog', { name: '代金券二维码' })
    await expect(qr.getByText('扫码查看代金券详情')).toBeVisible()
    await expect(qr.getByText(CODE, { exact: true })).toBeVisible()

    // the image is the code of the voucher page's link, "/" and "&" encoded
    const link = `${new URL(page.url()).origin}${DETAIL}?code=${encodeURIComponent(CODE)}`
    expect(link).toContain('code=HZP%2F7K2M%26Q8D')
    const shown = await qr.locator('img').getAttribute('src')
    // These options must equal the ones the app draws with: width and margin change the size and
    // placing of the modules, and the correction level changes the pattern, so any difference
    // fails the pixel comparison.
    const expected = await QRCode.toDataURL(link, {
      margin: 1,
      width: 180,
      errorCorrectionLevel: 'M',
    })
    expect(await samePixels(page, shown ?? '', expected)).toBe(true)

    // A point in the top left corner, outside the sheet, closes it.
    await page.mouse.click(10, 10)
    await expect(qr).toBeHidden()

    // scanned by the clinic: a browser without the patient's session opens the voucher
    const clinicPhone = await browser.newPage()
    await clinicPhone.goto(link)
    const detail = clinicPhone.locator('.page-frame:visible').last()
    await expect(detail.getByText(`券码：${CODE}`)).toBeVisible()
    await expect(detail.getByText('状态：未使用')).toBeVisible()
    await expect(detail.getByRole('heading', { name: /家医院可用/ })).toBeVisible()
    await clinicPhone.close()

    await card.getByRole('button', { name: /家医院可用 ›/ }).click()
    const sheet = page.getByRole('dialog', { name: '适用医院' })
    await sheet.locator('[data-test=hospital-row]').first().click()
    await expect.poll(() => topRoute(page)).toBe('/package-pages/hospital-detail/index')
    await expect(sheet).toBeHidden()

    // the card itself, anywhere but its buttons, opens the voucher's own page
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(WALLET)
    // A plain click lands in the middle of the card, where a button may be; 24 px in from its top
    // left corner keeps clear of them.
    await card.click({ position: { x: 24, y: 24 } })
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    await expect(topPage(page).getByText(`券码：${CODE}`)).toBeVisible()
    await page.goBack()
    // Shows that the card without a code is really there, which the zero counts of its buttons
    // can't tell by themselves.
    await expect(noCode).toBeVisible()
    await expect(noCode.getByRole('button', { name: /查看详情/ })).toHaveCount(0)
  })

  test('a guest back from the login page sees the signed-out state, and signing in there shows the wallet', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(WALLET)
    await expect.poll(() => topRoute(page)).toBe('/package-pages/login/index')
    // Back on the wallet, the guest must stay there: being sent to the login page again would make
    // back useless.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(WALLET)
    const wallet = topPage(page)
    await expect(wallet.getByText('登录后查看我的代金券')).toBeVisible()
    // Being signed out is a state of its own here, not a failed load: no error text, no reload
    // button and no status tabs.
    await expect(wallet.getByText('未登录')).toHaveCount(0)
    await expect(wallet.getByRole('button', { name: '重新加载' })).toHaveCount(0)
    await expect(wallet.getByRole('button', { name: '已使用' })).toHaveCount(0)
    await page.screenshot({ path: 'test-results/wallet-signed-out.png' })
    await wallet.getByRole('button', { name: '登录 / 注册' }).click()
    await signInOnLoginPage(page, '13800138000')
    await expect.poll(() => topRoute(page)).toBe(WALLET)
    await expect(wallet.getByText(`券码 ${CODE}`)).toBeVisible()
    await wallet.getByRole('button', { name: '已过期' }).click()
    await expect(wallet.getByText('券码 HZP-5W8N-T3JC')).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe(WALLET)
  })

  test('a tab answer that arrives after another tab was chosen is dropped', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    await seedPatient(page, request, { phone: '13800138000', onlyFirstLoad: true })
    // Holds back only the 已使用 answer, by 800 ms; requests for the other tabs pass at once, so 已过期
    // is answered first.
    await page.route(
      (url) => url.pathname.endsWith('/vouchers/mine') && url.searchParams.get('status') === 'used',
      async (route) => {
        await new Promise((r) => setTimeout(r, 800))
        // The page may have dropped the request during the delay; continuing it then fails, which
        // is no fault of this test.
        await route.continue().catch(() => undefined)
      },
    )
    await page.goto(WALLET)
    const wallet = topPage(page)
    await expect(wallet.getByText(`券码 ${CODE}`)).toBeVisible()
    await wallet.getByRole('button', { name: '已使用' }).click()
    await wallet.getByRole('button', { name: '已过期' }).click()
    await expect(wallet.getByText('券码 HZP-5W8N-T3JC')).toBeVisible()
    // Longer than the 800 ms delay, so the late answer has had time to arrive before the checks
    // that it changed nothing.
    await page.waitForTimeout(1000)
    await expect(wallet.getByText('券码 HZP-9D4T-W2LX')).toHaveCount(0)
    await expect(wallet.getByText('券码 HZP-5W8N-T3JC')).toBeVisible()
    await expect(wallet.getByText('有效期至 2026-03-31')).toBeVisible()
  })

  for (const [form, address] of [
    ['its own address', `${DETAIL}?code=${encodeURIComponent(CODE)}`],
    ['a link of the fragment form', `${WALLET}#${DETAIL}?code=${encodeURIComponent(CODE)}`],
  ] as const)
    test(`a voucher opens from ${form}`, async ({ page, consoleErrors: _ }) => {
      await page.goto(address)
      await expect.poll(() => topRoute(page)).toBe(DETAIL)
      await expect(topPage(page).getByText(`券码：${CODE}`)).toBeVisible()
      // The closing `$` also proves that the fragment form ends at the plain address, with the
      // code still encoded and nothing after it.
      await expect(page).toHaveURL(new RegExp(`${DETAIL}\\?code=HZP%2F7K2M%26Q8D$`))
    })

  // The second address carries the code "NOPE%", so the unknown code also tries a bare "%" on this
  // page.
  for (const [what, address] of [
    ['no code', DETAIL],
    ['an unknown code', `${DETAIL}?code=NOPE%25`],
  ] as const)
    test(`with ${what} the voucher page says so`, async ({ page, consoleErrors: _ }) => {
      await page.goto(address)
      await expect(topPage(page).getByText('代金券不存在或已失效')).toBeVisible()
    })
})
