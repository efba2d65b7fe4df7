// The brand page walked from home: its offers and clinics, a voucher claimed after signing in
// on the way back, and a subsidised price that opens the first clinic with its booking form.
import { apiUrl, expect, test, topPage, topRoute } from './support/fixtures'
import { seedPatient, signIn, signInOnLoginPage } from './support/session'

const BRAND = '/package-pages/brand-detail/index'

test.describe('brand page', () => {
  test('a brand card on home → offers and clinics → claim after signing in → 去预约 books', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    // registered beforehand, so the login page returns here at once
    const { phone } = await signIn(request)
    // The sign-in above went through the API and just its phone is kept, so home opens here as a
    // visitor and the first tap on 领取 has to pass through the login page.
    await page.goto('/pages/home/index')
    const card = topPage(page).locator('[data-test=brand]').filter({ hasText: '皓齿口腔' })
    await card.first().click()
    await expect.poll(() => topRoute(page)).toBe(BRAND)
    // The pattern is anchored at the end, so tenant_id must be the last parameter and exactly 1;
    // an id such as 12 would not match.
    await expect(page).toHaveURL(/tenant_id=1$/)

    const brand = topPage(page)
    await expect(brand.getByRole('heading', { name: '皓齿口腔', level: 2 })).toBeVisible()
    const offers = brand.getByRole('region', { name: '品牌优惠' })
    await expect(offers.getByText('2 项')).toBeVisible()
    const voucher = offers.locator('[data-test=brand-offer]').filter({ hasText: '皓齿种植代金券' })
    await expect(voucher).toContainText('¥1000')
    await expect(voucher).toContainText('满 10000 可用')
    const subsidy = offers
      .locator('[data-test=brand-offer]')
      .filter({ hasText: '单颗种植牙限时补贴' })
    await expect(subsidy).toContainText('限时补贴 · 到院享活动价')
    await expect(subsidy).toContainText('原价 ¥6800')
    const clinics = brand.getByRole('region', { name: '可用医院' })
    const rows = clinics.locator('[data-test=brand-hospital]')
    // The count is read once, without retrying, and fixes the text to wait for: with 3 rows on
    // screen the region has to say 3 家.
    await expect(clinics.getByText(`${await rows.count()} 家`)).toBeVisible()
    await expect(rows.first()).toContainText('次咨询')

    // a visitor is sent to sign in and comes back to this brand
    await voucher.getByRole('button', { name: '领取' }).click()
    // Decoded, the parameter is /package-pages/brand-detail/index?tenant_id=1. The ? and = inside
    // it must stay encoded, or the login page's own query would swallow the brand id.
    await expect(page).toHaveURL(/redirect=%2Fpackage-pages%2Fbrand-detail%2Findex%3Ftenant_id%3D1/)
    await signInOnLoginPage(page, phone)
    await expect.poll(() => topRoute(page)).toBe(BRAND)

    // Found again from the page now on top, because the locators above were made before the trip
    // through the login page.
    const back = topPage(page)
      .locator('[data-test=brand-offer]')
      .filter({ hasText: '皓齿种植代金券' })
    // The wait starts before the tap; started afterwards, it could miss a request that had already
    // left.
    const claim = page.waitForRequest((r) => r.url().endsWith('/vouchers/claim'))
    await back.getByRole('button', { name: '领取' }).click()
    // An exact comparison: a further field in the claim would fail it.
    expect((await claim).postDataJSON()).toEqual({ template_id: 1, source: 'brand_activity' })
    await expect(page.getByText('领取成功')).toBeVisible()
    // The card is filtered by the voucher's name and not by its button, so it still matches once
    // 领取 has turned into 已领.
    await expect(back.getByRole('button', { name: '已领' })).toBeDisabled()

    // Read before leaving, since the clinic list is no longer on top after 去预约.
    const firstClinic = await topPage(page)
      .locator('[data-test=brand-hospital] strong')
      .first()
      .textContent()
    await topPage(page)
      .locator('[data-test=brand-offer]')
      .filter({ hasText: '单颗种植牙限时补贴' })
      .getByRole('button', { name: '去预约' })
      .click()
    await expect.poll(() => topRoute(page)).toBe('/package-pages/hospital-detail/index')
    // The action travels in the address, and the form below is expected open without another tap.
    await expect(page).toHaveURL(/action=consult/)
    const form = page.getByRole('dialog', { name: '平台预约' })
    await expect(form).toBeVisible()
    await expect(form).toContainText(firstClinic ?? '')
  })

  test('a voucher taken meanwhile on another phone is refused and shown as taken', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const { token } = await seedPatient(page, request, { onlyFirstLoad: true })
    // opened with `id` instead of `tenant_id`
    await page.goto(`${BRAND}?id=1`)
    const voucher = topPage(page)
      .locator('[data-test=brand-offer]')
      .filter({ hasText: '皓齿种植代金券' })
    // The page has to show the voucher as free before it is taken elsewhere, or there would be no
    // outdated state to test.
    await expect(voucher.getByRole('button', { name: '领取' })).toBeEnabled()

    // The token belongs to the patient signed in on the page, so this claim uses up the voucher
    // while the page still offers it.
    const elsewhere = await request.post(apiUrl('/vouchers/claim'), {
      data: { template_id: 1 },
      headers: { authorization: `Bearer ${token}` },
    })
    expect(elsewhere.ok()).toBe(true)
    // Set up after the first load of the brand, so that load cannot satisfy it: the refusal itself
    // has to make the page ask for the brand again.
    const reload = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/brands/1'))
    await voucher.getByRole('button', { name: '领取' }).click()
    await expect(page.getByText('您已领取过该券')).toBeVisible()
    await reload
    await expect(voucher.getByRole('button', { name: '已领' })).toBeDisabled()
  })

  for (const [what, address] of [
    ['no id', BRAND],
    ['an unknown brand', `${BRAND}?tenant_id=999`],
  ] as const)
    test(`${what} shows that there is no such brand`, async ({ page, consoleErrors: _ }) => {
      await page.goto(address)
      await expect(topPage(page).getByText('品牌不存在或已下架')).toBeVisible()
    })
})
