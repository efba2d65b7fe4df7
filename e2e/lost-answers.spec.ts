// A write whose answer is lost after the server did the work (the phone dropped off the
// network on the way back): the patient, or the staff member, taps again, and what was made the
// first time is what they are told of. Nothing exists twice.
import type { APIRequestContext, Page } from '@playwright/test'
import { apiUrl, expect, test, topPage } from './support/fixtures'
import { freshPhone, seedToken, signIn } from './support/session'
import { bindAs, DETAIL, freshStaff, newLead, toast, uniqueName } from './support/staff'

/**
 * Each test expects this toast after its first tap: the page saw a failure although the server had
 * already acted.
 */
const LOST_TEXT = '网络连接失败，请检查网络或稍后重试'

/**
 * The first request of `method` to the API path lets the server act, then fails in the
 * browser as if the network had dropped: the answer never arrives. Answers the keys sent.
 */
async function loseFirstAnswer(page: Page, method: string, path: RegExp): Promise<string[]> {
  // The list is handed out while still empty and filled by the route handler later, so callers
  // read it only after their taps. The first entry belongs to the lost request, the second to the
  // retry.
  const keys: string[] = []
  let lost = false
  // The API prefix is cut off before matching, so the patterns can be anchored:
  // /api/dental/v1/appointments is tested as /appointments, which ^\/appointments$ accepts, while
  // a longer path below it is not.
  await page.route(
    (url) => path.test(url.pathname.replace(/^\/api\/dental\/v1/, '')),
    async (route) => {
      const request = route.request()
      // A GET to the same path is neither counted nor lost; fallback leaves it to other handlers,
      // or to the network if there are none.
      if (request.method() !== method) return route.fallback()
      // A request without the header still adds an entry, the empty string, so positions in the
      // list keep matching the order of the requests.
      keys.push((await request.headerValue('idempotency-key')) ?? '')
      if (lost) return route.continue()
      // Set before the awaits below, so a second request arriving while the first is still being
      // fetched goes through instead of being lost too.
      lost = true
      // The fetch must finish before the abort: it is what makes the server do the work. Aborting
      // alone would leave nothing on the server, and the retry would simply be a first request.
      await route.fetch()
      await route.abort('internetdisconnected')
    },
  )
  return keys
}

async function records(request: APIRequestContext, phone: string) {
  // Asked through the request fixture, not the page, so the page's route handler has no part in it
  // and the count is the server's own.
  const res = await request.get(apiUrl(`/__test/patient-records?phone=${phone}`))
  expect(res.ok()).toBe(true)
  return (await res.json()).data as Record<
    'appointments' | 'insurance_claims' | 'reimbursements' | 'redemptions',
    { id: number; [k: string]: unknown }[]
  >
}

/** A patient with a booking that reached the clinic, signed in as on an earlier visit. */
async function treatedPatient(page: Page, request: APIRequestContext) {
  const { phone, token } = await signIn(request)
  // Posted straight to the API, so this booking is not one of the requests that loseFirstAnswer
  // sees on the page.
  const booked = await request.post(apiUrl('/appointments'), {
    headers: { authorization: `Bearer ${token}` },
    data: { hospital_id: 2, name: '蒋女士', phone, code: '', project: '种植牙' },
  })
  const id = (await booked.json()).id as number
  await request.post(apiUrl('/__test/appointment-status'), { data: { id, status: 'visited' } })
  await seedToken(page, token)
  return { phone, token, id }
}

test('a booking whose answer was lost is booked once; the retry opens its success page', async ({
  page,
  request,
  consoleErrors: _,
}) => {
  const keys = await loseFirstAnswer(page, 'POST', /^\/appointments$/)
  await page.goto('/package-pages/hospital-detail/index?id=2&action=consult')
  const form = page.getByRole('dialog', { name: '平台预约' })
  const phone = freshPhone()
  await form.getByPlaceholder('请输入您的姓名').fill('周女士')
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The test types no code; it waits until the field holds six digits, because the form is
  // submitted right after.
  await expect(form.getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/)
  const submit = form.getByRole('button', { name: '提交预约' })
  await submit.click()
  await expect(toast(page)).toHaveText(LOST_TEXT)
  await expect(form).toBeVisible()
  // Proof that the request was carried out before its answer was dropped. With zero records here,
  // the rest of the test would only show an ordinary second attempt.
  expect((await records(request, phone)).appointments).toHaveLength(1)

  await submit.click()
  await expect(page).toHaveURL(/\/package-pages\/appointment-success\/index\?/)
  // Read again after the retry: still one record, so the number the success page must show is that
  // of the booking made by the first tap.
  const booked = (await records(request, phone)).appointments
  expect(booked).toHaveLength(1)
  const success = topPage(page)
  await expect(success.getByRole('main').getByRole('heading', { name: '预约成功' })).toBeVisible()
  await expect(success.getByText(`预约号：${booked[0]!.appointment_no}`)).toBeVisible()
  // Two entries mean one request per tap, and equal keys tie the retry to the first attempt. The
  // check against the empty string is needed as well, since two missing headers would also compare
  // equal.
  expect(keys).toHaveLength(2)
  expect(keys[1]).toBe(keys[0])
  expect(keys[0]).not.toBe('')
})

test('a claim whose answer was lost is filed once; the retry says "提交成功"', async ({
  page,
  request,
  consoleErrors: _,
}) => {
  const patient = await treatedPatient(page, request)
  const keys = await loseFirstAnswer(page, 'POST', /^\/insurance-claims$/)
  await page.goto('/package-pages/insurance-claim/index')
  const claim = topPage(page)
  await claim.getByRole('button', { name: '关联预约：请选择预约' }).click()
  const picker = page.locator('.van-picker')
  // The first entry is taken to be the booking made by treatedPatient; the check of appointment_id
  // at the end confirms that the claim was filed for it.
  await picker.locator('.van-picker-column__item').first().click()
  await picker.getByRole('button', { name: '确认' }).click()
  await claim
    .getByPlaceholder('请描述事故或纠纷情况（至少10字）')
    .fill('种植后牙龈一直肿痛，复诊未见好转')
  const submit = claim.getByRole('button', { name: '提交保障申请' })
  await submit.click()
  await expect(toast(page)).toHaveText(LOST_TEXT)
  await submit.click()
  await expect(toast(page)).toHaveText('提交成功')
  const filed = (await records(request, patient.phone)).insurance_claims
  expect(filed).toHaveLength(1)
  expect(filed[0]).toMatchObject({ appointment_id: patient.id })
  expect(keys[1]).toBe(keys[0])
})

test('a redemption whose answer was lost orders once; the retry says "兑换成功", not that points are short', async ({
  page,
  request,
  consoleErrors: _,
}) => {
  const { phone, token } = await signIn(request)
  // The balance of 700 expected below is these 600 on top of 100 the account already has. One
  // redemption of 600 leaves 100, too few for another, so a retry handled as a new order would be
  // refused for lack of points.
  await request.post(apiUrl('/__test/points'), { data: { phone, amount: 600 } })
  await seedToken(page, token)
  const keys = await loseFirstAnswer(page, 'POST', /^\/points\/redeem$/)
  await page.goto('/package-pages/points/index')
  const mall = topPage(page)
  await expect(mall.getByTestId('points-balance')).toHaveText('700')
  await mall.locator('.tile').filter({ hasText: '口腔护理礼盒' }).click()
  const dialog = page.getByRole('dialog', { name: '兑换 口腔护理礼盒' })
  await dialog.getByLabel('收件人姓名').fill('蒋女士')
  await dialog.getByLabel('收件人手机号').fill(phone)
  await dialog.getByLabel('详细收货地址').fill('杭州市西湖区文三路 100 号')
  const confirm = dialog.getByRole('button', { name: '确认兑换 600 积分' })
  await confirm.click()
  await expect(toast(page)).toHaveText(LOST_TEXT)
  // The dialog has to stay open with its address filled in, because the retry taps the same button
  // without typing anything again.
  await expect(dialog).toBeVisible()
  await confirm.click()
  await expect(toast(page)).toHaveText('兑换成功')
  await expect(mall.getByTestId('points-balance')).toHaveText('100')
  expect((await records(request, phone)).redemptions).toHaveLength(1)
  expect(keys[1]).toBe(keys[0])
})

test('a follow-up whose answer was lost is recorded once and shown once', async ({
  page,
  request,
  consoleErrors: _,
}) => {
  const lead = await newLead(request, { name: uniqueName('客户戊') })
  await bindAs(page, await freshStaff(request))
  // Unlike the other patterns this one is open at the start, so it also matches when the path has
  // a segment before /consultations/. The digits stand for the lead's id.
  const keys = await loseFirstAnswer(page, 'POST', /\/consultations\/\d+\/follow-ups$/)
  await page.goto(`${DETAIL}?id=${lead.id}`)
  const detail = topPage(page)
  await expect(detail.getByRole('heading', { name: lead.name })).toBeVisible()
  await detail.getByRole('button', { name: '添加跟进记录' }).click()
  const dialog = page.getByRole('dialog', { name: '添加跟进记录' })
  await dialog.getByRole('textbox').fill('电话沟通，客户周末到店')
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText(LOST_TEXT)
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('跟进已添加')
  await expect(dialog).toBeHidden()
  // A count of one fails for zero and for two alike: the entry must appear after the retry, and
  // the lost attempt must not have left a second one.
  await expect(detail.getByText('电话沟通，客户周末到店')).toHaveCount(1)
  // the server holds it once too
  await page.reload()
  await expect(topPage(page).getByText('电话沟通，客户周末到店')).toHaveCount(1)
  expect(keys[1]).toBe(keys[0])
})
