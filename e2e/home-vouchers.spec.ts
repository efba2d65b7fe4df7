// The home tab's offers: the clinics of a voucher, claiming one signed out and signed in, and
// the latest-appointment line of a patient with bookings.
import type { Page } from '@playwright/test'
import { apiUrl, expect, test, topPage, topRoute } from './support/fixtures'
import { seedToken, signIn } from './support/session'

const HOME = '/pages/home/index'

/**
 * The token is seeded before the page opens, so that home's first load can already use it.
 */
async function openSignedIn(page: Page, token: string) {
  await seedToken(page, token, { onlyFirstLoad: true })
  await page.goto(HOME)
}

test.describe('home vouchers', () => {
  test('a voucher card lists its clinics; a clinic opens, and back closes the list', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(HOME)
    const home = topPage(page)
    const card = home.locator('[data-test=voucher]').first()
    await expect(card).toBeVisible()
    // Clicks the heading, not the middle of the card, to stay clear of the claim button that a
    // card can also contain.
    await card.locator('h3').click()

    const modal = page.getByRole('dialog', { name: '适用医院' })
    await expect(modal).toBeVisible()
    const rows = modal.locator('[data-test=hospital-row]')
    await expect(rows.first()).toBeVisible()
    await modal.getByRole('button', { name: '关闭' }).click()
    await expect(modal).toBeHidden()

    // The list was closed with its button above; it is opened a second time to test the other way
    // out, through a clinic.
    await card.locator('h3').click()
    await rows.first().click()
    await expect.poll(() => topRoute(page)).toBe('/package-pages/hospital-detail/index')
    await expect(modal).toBeHidden()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    // Checked again after going back: the list must neither lie over the clinic page nor reappear
    // on home.
    await expect(modal).toBeHidden()
  })

  test('without claimable vouchers neither the offers nor the points card show', async ({
    page,
    consoleErrors: _,
  }) => {
    // Answers successfully with an empty list, so the test covers having no offers, not a failed
    // call. The route has to be in place before home opens.
    await page.route(
      (url) => url.pathname === '/api/dental/v1/vouchers/templates',
      (route) => route.fulfill({ json: { success: true, items: [] } }),
    )
    await page.goto(HOME)
    const home = topPage(page)
    // Waits until the page has content; otherwise the zero counts below would hold simply because
    // nothing was drawn yet.
    await expect(home.locator('[data-test=doctor]').first()).toBeVisible()
    await expect(home.getByText('限时礼包')).toHaveCount(0)
    await expect(home.getByText('种牙积分商城')).toHaveCount(0)
  })

  test('the offer strip starts at the page margin, not against the screen edge', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(HOME)
    const home = topPage(page)
    const card = home.locator('[data-test=voucher]').first()
    await expect(card).toBeVisible()
    const section = await home.getByRole('region', { name: '限时礼包' }).boundingBox()
    // let any scroll snapping settle
    await page.waitForTimeout(300)
    const box = await card.boundingBox()
    // Both left edges are rounded to whole pixels, so a fraction of a pixel from layout does not
    // fail the comparison.
    expect(Math.round(box!.x)).toBe(Math.round(section!.x))
  })

  test('claiming signed out opens the login page with a way back to home', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(HOME)
    await topPage(page).getByRole('button', { name: '立即领取' }).first().click()
    // The way back is percent-encoded, %2F being a slash, and the closing $ rules out further
    // parameters after it.
    await expect(page).toHaveURL(/\/package-pages\/login\/index\?redirect=%2Fpages%2Fhome%2Findex$/)
  })

  test('claiming signed in sends the template and marks it claimed', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const { token } = await signIn(request)
    await openSignedIn(page, token)
    const home = topPage(page)
    // Picks the first card that still has its claim button. A locator is looked up anew at each
    // use, so once the claim succeeds this one no longer matches the same card; that is why the
    // name is read first and used below to find it again.
    const card = home
      .locator('[data-test=voucher]')
      .filter({ has: page.getByRole('button', { name: '立即领取' }) })
      .first()
    await expect(card).toBeVisible()
    const name = await card.locator('h3').textContent()

    const claim = page.waitForRequest(
      (r) => new URL(r.url()).pathname === '/api/dental/v1/vouchers/claim',
    )
    await card.getByRole('button', { name: '立即领取' }).click()
    const body = (await claim).postDataJSON() as { template_id: number }
    // The id must go out as a JSON number; a numeric string such as "7" would fail here.
    expect(typeof body.template_id).toBe('number')
    await expect(page.getByText('领取成功')).toBeVisible()
    const claimed = home.locator('[data-test=voucher]').filter({ hasText: name ?? '' })
    await expect(claimed.getByRole('button', { name: '已领取' })).toBeDisabled()
    // no activation button for a signed-in patient with a valid phone
    await expect(home.getByRole('button', { name: '激活护植屏 →' })).toHaveCount(0)
  })

  test('a patient with bookings sees the latest one with the count badge', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const { token } = await signIn(request, '13800138000')
    await openSignedIn(page, token)
    const home = topPage(page)
    const line = home.getByRole('button', { name: /已预约/ })
    await expect(line).toBeVisible()
    await expect(line).toContainText('我的预约 ›')
    // The badge must show exactly 3, so the test depends on the bookings this patient has in the
    // test data.
    await expect(line.locator('.promo-badge')).toHaveText('3')
    await line.click()
    await expect.poll(() => topRoute(page)).toBe('/package-pages/my-consultations/index')
  })

  test('a session that ends elsewhere takes its points balance off the card', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const { token } = await signIn(request)
    // The expected balance comes from the API instead of being written here. It must not be 0,
    // because 0 is what the card has to show at the end, and an unchanged card would then pass.
    const summary = await (
      await request.get(apiUrl('/points/summary'), {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()
    const balance = String(summary.data.balance)
    expect(balance).not.toBe('0')
    await openSignedIn(page, token)
    const card = topPage(page).locator('.points-balance strong')
    await expect(card).toHaveText(balance)

    // Deletes the account by a direct call, behind the page's back: the page still has its token
    // and the old balance on display.
    const ended = await request.delete(apiUrl('/auth/account'), {
      headers: { authorization: `Bearer ${token}` },
    })
    expect(ended.ok()).toBe(true)
    // Goes to another tab and back without a reload, so home has to notice the ended session when
    // it is shown again.
    await topPage(page).locator('.tab-bar [data-tab=my]').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/my/index')
    await topPage(page).locator('.tab-bar [data-tab=home]').click()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await expect(topPage(page).getByRole('button', { name: '激活护植屏 →' })).toBeVisible()
    await expect(topPage(page).locator('.points-balance strong')).toHaveText('0')
  })

  test('a visitor is offered activation and the first-booking bonus', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(HOME)
    const home = topPage(page)
    await expect(home.getByRole('button', { name: /新客首约：首次到院检查可获/ })).toContainText(
      '去预约 ›',
    )
    await home.getByRole('button', { name: '激活护植屏 →' }).click()
    // Activation leads to the login page in register mode, unlike a signed-out claim, whose link
    // has no mode.
    await expect(page).toHaveURL(
      /\/package-pages\/login\/index\?mode=register&redirect=%2Fpages%2Fhome%2Findex$/,
    )
  })
})
