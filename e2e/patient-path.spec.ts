// The patient's whole path on a phone: hospital tab → a clinic → claim a voucher (signing in
// first) → book → the success page → my bookings.
import type { Page } from '@playwright/test'
import { expect, test, topPage } from './support/fixtures'
import { freshPhone, signIn, signInOnLoginPage } from './support/session'

/**
 * Must be the name of the clinic with id 1: the helper clicks the list link by this text and then
 * demands `id=1` in the address, and the booking form, the success page and the booking row are
 * searched for the same text.
 */
const CLINIC = '皓齿口腔（西湖文三路店）'
async function openClinicFromHospitalTab(page: Page) {
  await page.goto('/pages/home/index')
  // `:visible` keeps the search to the frame on show. A navigation bar in a hidden frame would
  // otherwise match too, and a click on two matches fails.
  await page
    .locator('.page-frame:visible nav[aria-label="主导航"]')
    .getByRole('button', { name: '医院' })
    .click()
  await expect(page).toHaveURL(/\/pages\/hospital-list\/index/)
  await topPage(page).getByRole('link', { name: CLINIC }).click()
  await expect(page).toHaveURL(/\/package-pages\/hospital-detail\/index\?id=1$/)
}

test.describe('patient path', () => {
  test('list → clinic → claim (after signing in) → book with the test code → success → my bookings', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    // registered beforehand, so the login page returns to the clinic at once
    const { phone } = await signIn(request)
    // The sign-in above went through the `request` fixture, whose cookies and storage are apart
    // from the page's. The browser is therefore still a visitor here, which the first claim below
    // depends on.
    await openClinicFromHospitalTab(page)

    const detail = topPage(page)
    await expect(detail.locator('.header .name')).toHaveText(CLINIC)
    for (const badge of ['种植保障', '治疗返现', '代金券'])
      await expect(detail.getByRole('button', { name: badge, exact: true })).toBeVisible()
    // A count of zero passes at once on a page not yet drawn, so this stands after the three
    // badges that must be visible.
    await expect(detail.getByRole('button', { name: '折扣', exact: true })).toHaveCount(0)
    await expect(detail.getByText('共 5 名医生')).toBeVisible()
    // The total above speaks of five doctors while the section lists three of them, so neither
    // number can be derived from the other.
    await expect(detail.locator('#section-doctors .doctor-name')).toHaveCount(3)
    const voucher = detail.locator('.voucher', { hasText: '西湖旗舰店开业券' })
    await expect(voucher.getByText('到院结算可用 · 最高抵扣15%')).toBeVisible()
    await expect(
      detail
        .locator('.voucher', { hasText: '首诊检查费全免' })
        .getByRole('button', { name: '预约自动享' }),
    ).toBeDisabled()
    await page.screenshot({ path: 'test-results/hospital-detail.png' })

    // A visitor is sent to sign in first, and comes back to the clinic.
    await voucher.getByRole('button', { name: '领取' }).click()
    await expect(page).toHaveURL(/\/package-pages\/login\/index$/)
    await signInOnLoginPage(page, phone)
    await expect(page).toHaveURL(/\/package-pages\/hospital-detail\/index\?id=1$/)

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that had already left.
    const claim = page.waitForRequest((r) => r.url().endsWith('/vouchers/claim'))
    await topPage(page)
      .locator('.voucher', { hasText: '西湖旗舰店开业券' })
      .getByRole('button', { name: '领取' })
      .click()
    // `toEqual` compares the whole body, so an added or missing field fails here as well as a
    // wrong voucher id.
    expect((await claim).postDataJSON()).toEqual({ template_id: 9, source: 'hospital' })
    await expect(page.getByText('领取成功')).toBeVisible()
    // The voucher is looked up again by its title because the claim changes its button from 领取 to
    // 已领.
    await expect(
      topPage(page)
        .locator('.voucher', { hasText: '西湖旗舰店开业券' })
        .getByRole('button', { name: '已领' }),
    ).toBeDisabled()

    // The hand-over to the mini-program is off, so the booking form opens in the page.
    await topPage(page).getByRole('button', { name: '预约咨询' }).click()
    const form = page.getByRole('dialog', { name: '平台预约' })
    await expect(form).toBeVisible()
    await expect(form.getByText(CLINIC)).toBeVisible()
    // The form starts with the number of the signed-in account. Only after 更换 does it offer the
    // fields for another one.
    await expect(form.getByText(phone)).toBeVisible()
    // Book for another number, which needs the (test) SMS code.
    await form.getByRole('button', { name: '更换' }).click()
    const other = freshPhone()
    await form.getByPlaceholder('请输入您的姓名').fill('林测试')
    await form.getByPlaceholder('请输入手机号').fill(other)
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The code arrives in the field by itself. This waits for all six digits, since submitting
    // earlier would send the form without them.
    await expect(form.getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/)
    await form.getByRole('button', { name: '4-5颗' }).click()
    await page.screenshot({ path: 'test-results/booking-form.png' })
    // The method is checked too, because a GET of the same address would satisfy the path alone.
    const booking = page.waitForResponse(
      (r) => r.url().endsWith('/api/dental/v1/appointments') && r.request().method() === 'POST',
    )
    await form.getByRole('button', { name: '提交预约' }).click()
    // The booking number from this answer ties the remaining steps to this very booking: the
    // success page must show it, and the row in my bookings is found by it.
    const created = (await (await booking).json()).data as { id: number; appointment_no: string }
    expect(created.appointment_no).toMatch(/^HZP\d+/)

    await expect(page).toHaveURL(/\/package-pages\/appointment-success\/index\?id=\d+$/)
    const success = topPage(page)
    await expect(success.locator('.result .title')).toBeVisible()
    await expect(success.getByText(`预约号：${created.appointment_no}`)).toBeVisible()
    await expect(success.getByText(CLINIC)).toBeVisible()
    await expect(success.getByText('您的专属权益')).toBeVisible()
    await expect(success.getByText('· 护植屏障已生效（泰康承保）')).toBeVisible()
    // Waits for the notice with the test code to go, so that it does not cover part of the
    // screenshot.
    await expect(page.getByText(/^测试验证码/)).toBeHidden({ timeout: 5000 })
    await page.screenshot({ path: 'test-results/appointment-success.png' })

    await success.getByRole('button', { name: '查看我的预约' }).click()
    await expect(page).toHaveURL(/\/package-pages\/my-consultations\/index$/)
    const row = topPage(page).locator('article', { hasText: `预约号：${created.appointment_no}` })
    await expect(row.getByRole('heading', { name: CLINIC })).toBeVisible()
    // A plain string must equal the whole text of the element, so a longer status that merely
    // contains 预约 fails.
    await expect(row.locator('.status')).toHaveText('预约')
    await expect(row.getByText('姓名：林测试')).toBeVisible()
    await expect(row.getByText('平台预约')).toBeVisible()
    // The time is shown relative to now, so this holds only while the booking is fresh; a long
    // pause before this step would break it.
    await expect(row.getByText('刚刚')).toBeVisible()
    await page.screenshot({ path: 'test-results/my-consultations.png' })
  })

  test('a visitor books with the test code, is signed in by the booking and finds it in my bookings', async ({
    page,
    consoleErrors: _,
  }) => {
    // `action=consult` opens the booking form without a click, so the dialog is expected right
    // after the load.
    await page.goto('/package-pages/hospital-detail/index?id=2&action=consult')
    const form = page.getByRole('dialog', { name: '平台预约' })
    await expect(form).toBeVisible()
    await expect(form.getByText('测试模式：验证码会自动填充，可直接提交')).toBeVisible()
    // The number has to be unused: the booking signs the visitor in under it, and the list at the
    // end must hold exactly one row.
    const phone = freshPhone()
    await form.getByPlaceholder('请输入您的姓名').fill('王访客')
    await form.getByPlaceholder('请输入手机号').fill(phone)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(form.getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/)
    // No tooth count is chosen in this test, so the booking must also go through without one.
    await form.getByRole('button', { name: '提交预约' }).click()

    await expect(topPage(page).locator('.result .title')).toBeVisible()
    // This reads the storage once, without retrying. It has to follow the wait for the success
    // title, by which time the booking has been answered.
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeTruthy()
    await topPage(page).getByRole('button', { name: '查看我的预约' }).click()
    const rows = topPage(page).locator('article')
    await expect(rows).toHaveCount(1)
    await expect(rows.first().getByText('姓名：王访客')).toBeVisible()
    await expect(rows.first().locator('.status')).toHaveText('预约')
  })
})
