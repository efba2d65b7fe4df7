// The booking form hosted on a test page in the hospital context: every check with its exact
// text, a guest booking with the test code that signs the guest in, and a signed-in patient
// who books with the account's phone and no code.
import type { APIRequestContext, Page } from '@playwright/test'
import { apiUrl, expect, test, topPage } from './support/fixtures'
import { freshPhone, seedPatient } from './support/session'

const HOST =
  '/e2e-pages/booking/index?hospital=1&hospital_name=%E6%9D%AD%E5%B7%9E%E6%B5%8B%E8%AF%95%E5%8F%A3%E8%85%94'
const SUCCESS = '/package-pages/appointment-success/index?id='
function sheet(page: Page) {
  return page.getByRole('dialog', { name: '平台预约' })
}

async function openForm(page: Page) {
  await topPage(page).getByRole('button', { name: '预约咨询' }).click()
  await expect(sheet(page)).toBeVisible()
  return sheet(page)
}

async function expectToast(page: Page, text: string) {
  await expect(page.locator('.van-toast').filter({ hasText: text }).last()).toBeVisible()
}

/** The host page's frame, whether or not a page was opened on top of it. */
function host(page: Page) {
  return page.locator('.page-frame[data-page-route="/e2e-pages/booking/index"]')
}

/**
 * The address the form asked to open after the booking, as the host page recorded it (the
 * success page itself belongs to another screen, which may or may not be in this build).
 */
async function bookedUrl(page: Page): Promise<string> {
  const line = host(page).locator('[data-test="booked"]')
  await expect(line).toContainText(SUCCESS)
  return ((await line.textContent()) ?? '').replace(/^booked=/, '')
}

/** A fresh patient signed in on the stand-in, on the host page. */
async function signedInOnHost(page: Page, request: APIRequestContext) {
  const { phone, token } = await seedPatient(page, request)
  await page.goto(HOST)
  await expect(topPage(page).getByText(`signed-in=${phone}`)).toBeVisible()
  return { phone, token }
}

test.describe('booking form, hospital context', () => {
  test('refuses bad input with the exact texts, books with the test code and signs the guest in', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const phone = freshPhone()
    await page.goto(HOST)
    const form = await openForm(page)
    await expect(form.getByText('杭州测试口腔')).toBeVisible()
    await expect(form.getByText('测试模式：验证码会自动填充，可直接提交')).toBeVisible()
    await expect(form.getByText('预约成功后享平台保障、返现及代金券权益')).toBeVisible()
    await expect(form.getByText('联系电话')).toBeVisible()
    const submit = form.getByRole('button', { name: '提交预约' })

    await submit.click()
    await expectToast(page, '请输入姓名')

    await form.getByPlaceholder('请输入您的姓名').fill('王小明')
    await form.getByPlaceholder('请输入手机号').fill('1380013')
    await submit.click()
    await expectToast(page, '请输入正确手机号')

    await form.getByPlaceholder('请输入手机号').fill(phone)
    await form.getByPlaceholder('请输入年龄').fill('121')
    await submit.click()
    await expectToast(page, '年龄须在 1–120 之间')
    await expect(form).toBeVisible()

    await form.getByPlaceholder('请输入年龄').fill('56')
    await form.getByRole('button', { name: '4-5颗' }).click()
    await expect(form.getByRole('button', { name: '4-5颗' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    const smsSent = page.waitForResponse((r) => r.url().endsWith('/api/dental/v1/auth/sms/send'))
    await form.getByRole('button', { name: '获取验证码' }).click()
    await smsSent
    const sent = await request.get(apiUrl(`/__test/sms?phone=${phone}&scene=appointment`))
    const code = (await sent.json()).data.code as string
    await expect(form.getByPlaceholder('请输入验证码')).toHaveValue(code)
    await page.screenshot({ path: 'test-results/booking-spec-guest.png' })

    const posted = page.waitForRequest(
      (r) => r.url().endsWith('/api/dental/v1/appointments') && r.method() === 'POST',
    )
    const answered = page.waitForResponse(
      (r) => r.url().endsWith('/api/dental/v1/appointments') && r.request().method() === 'POST',
    )
    await submit.click()
    expect((await posted).postDataJSON()).toEqual({
      hospital_id: 1,
      name: '王小明',
      phone,
      code,
      wechat_phone_code: '',
      from_mp: false,
      project: '种植牙',
      missing_teeth_range: '4-5颗',
      age: 56,
    })
    const answer = await (await answered).json()
    expect(answer.token).toBeTruthy()

    // The form closed, the guest is signed in from the answered token, and the success page
    // was asked for with the created booking.
    await expect(sheet(page)).toHaveCount(0)
    await expect(host(page).locator('[data-test="signed-in"]')).toHaveText(`signed-in=${phone}`)
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toContain(answer.token)
    const url = await bookedUrl(page)
    // the address names the booking only; the booking travels in memory
    expect(url).toBe(`${SUCCESS}${answer.data.id}`)

    // Opening again prefills from the new account: its phone, no code.
    await page.goto(HOST)
    await expect(topPage(page).getByText(`signed-in=${phone}`)).toBeVisible()
    const again = await openForm(page)
    await expect(again.getByText('联系手机号')).toBeVisible()
    await expect(again.getByText(phone)).toBeVisible()
    await expect(again.getByPlaceholder('请输入验证码')).toHaveCount(0)
  })

  test('a signed-in patient with a valid phone books without a code', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const { phone, token } = await signedInOnHost(page, request)
    const form = await openForm(page)
    await expect(form.getByText('联系手机号')).toBeVisible()
    await expect(form.getByRole('button', { name: '更换' })).toBeVisible()
    await expect(form.getByPlaceholder('请输入验证码')).toHaveCount(0)
    await expect(form.getByRole('button', { name: '获取验证码' })).toHaveCount(0)
    await page.screenshot({ path: 'test-results/booking-spec-account.png' })

    await form.getByPlaceholder('请输入您的姓名').fill('李四')
    const posted = page.waitForRequest(
      (r) => r.url().endsWith('/api/dental/v1/appointments') && r.method() === 'POST',
    )
    const answered = page.waitForResponse(
      (r) => r.url().endsWith('/api/dental/v1/appointments') && r.request().method() === 'POST',
    )
    await form.getByRole('button', { name: '提交预约' }).click()
    const body = (await posted).postDataJSON()
    expect(body).toMatchObject({
      phone,
      code: '',
      name: '李四',
      age: null,
      missing_teeth_range: null,
    })
    expect((await posted).headers().authorization).toBe(`Bearer ${token}`)
    const answer = await (await answered).json()
    expect(answer.success).toBe(true)
    expect(answer.token).toBeUndefined()
    expect(await bookedUrl(page)).toBe(`${SUCCESS}${answer.data.id}`)

    const sms = await request.get(apiUrl(`/__test/sms?phone=${phone}&scene=appointment`))
    expect(sms.status()).toBe(404)
  })

  test('"更换" asks for a typed phone and a code; a tap on the overlay closes the form', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    await signedInOnHost(page, request)
    const form = await openForm(page)
    await form.getByRole('button', { name: '更换' }).click()
    await expect(form.getByText('联系电话')).toBeVisible()
    await expect(form.getByPlaceholder('请输入手机号')).toHaveValue('')
    await expect(form.getByRole('button', { name: '获取验证码' })).toBeEnabled()
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '请输入正确手机号')
    await form.getByPlaceholder('请输入手机号').fill(freshPhone())
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '请先输入姓名')

    // A tap on the dimmed overlay outside the panel closes the form.
    await page.locator('.booking-overlay').click({ position: { x: 20, y: 20 } })
    await expect(sheet(page)).toHaveCount(0)
  })

  test('the back button closes the form and keeps the page and what was typed', async ({
    page,
    consoleErrors: _,
  }) => {
    // The host is the page the app was opened at: a back that left it would leave the app.
    await page.goto(HOST)
    const form = await openForm(page)
    await form.getByPlaceholder('请输入您的姓名').fill('王小明')
    await form.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.goBack()
    await expect(sheet(page)).toHaveCount(0)
    await expect(page).toHaveURL(HOST)
    await expect(topPage(page).getByRole('button', { name: '预约咨询' })).toBeVisible()
    // Closed like by "取消": the values stay in the form...
    const closed = page.locator('.booking-overlay')
    await expect(closed.getByPlaceholder('请输入您的姓名')).toHaveValue('王小明')
    await expect(closed.getByPlaceholder('请输入手机号')).toHaveValue('13800138000')
    // ...until the next opening prefills it again from the (here absent) profile.
    const again = await openForm(page)
    await expect(again.getByPlaceholder('请输入您的姓名')).toHaveValue('')
  })
})
