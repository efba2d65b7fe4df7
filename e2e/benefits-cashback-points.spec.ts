// The seeded patient 13500135000 walks the cash-back application and the points mall, which
// change that patient's records; the tests of this file run one after another, each starting
// from the seeded records (the reset keeps every other test's sessions).
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { apiUrl, expect, failApi, test, topPage } from './support/fixtures'
import { answerUploads, pickPictures, postsTo } from './support/images'
import { seedPatient, signInOnLoginPage } from './support/session'

// In 'default' mode a failed test does not skip those after it, as 'serial' would; that works here
// because each test gets its own reset and needs nothing from the one before.
test.describe.configure({ mode: 'default' })

const PATIENT = '13500135000'
const MY = '/pages/my/index'
const POINTS = '/package-pages/points/index'
/**
 * Resolved against this module's own address, so the picture is found whatever directory the run
 * starts in. The bytes are read once and handed to the file chooser as a buffer.
 */
const RECEIPT = readFileSync(new URL('../src/static/images/hospital-cover.png', import.meta.url))

// The check on the answer matters: with a reset that failed, the counts and balances below would
// break later and point at the wrong cause.
test.beforeEach(async ({ request }) => {
  const reset = await request.post(apiUrl('/__test/reset'), { data: { user_id: 3 } })
  expect(reset.ok()).toBe(true)
})

/**
 * Returns a locator, looked up afresh at each assertion, so it can be built before the toast
 * exists. A string matches as part of the toast's text.
 */
const toast = (page: Page, text: string | RegExp) =>
  page.locator('.van-toast').filter({ hasText: text })

test('cash-back: a treated booking from my bookings is chosen, a receipt uploaded and the application filed; it then shows as applied', async ({
  page,
  consoleErrors: _,
}) => {
  await page.goto(MY)
  const menu = topPage(page).getByRole('navigation', { name: '我的服务' })
  await menu.getByRole('button', { name: '我的预约' }).click()
  await signInOnLoginPage(page, PATIENT)
  await expect(page).toHaveURL(new RegExp(`${MY}$`))
  // Signing in returns to the My tab and does not carry on to the bookings, so the same menu
  // button is tapped a second time.
  await menu.getByRole('button', { name: '我的预约' }).click()

  // Found by booking number, which stays the same, while the row's buttons and state change. The
  // same locator is used again after filing to check the row's new state.
  const row = topPage(page).locator('article', { hasText: '预约号：HZP20251203007' })
  // The clinic's name is read from the row and not written down here, so the next page is compared
  // with what the patient saw. textContent gives raw blanks, hence the trim.
  const clinic = (await row.getByRole('heading').textContent())!.trim()
  await row.getByRole('button', { name: '申请返现' }).click()
  await expect(page).toHaveURL(/\/package-pages\/reimbursement-apply\/index\?appointment_id=7$/)
  const apply = topPage(page)
  await expect(apply.getByRole('button', { name: /^关联预约：/ })).toHaveText(
    `关联预约：${clinic} · HZP20251203007▼`,
  )
  await expect(apply.getByRole('alert')).toHaveCount(0)
  const submit = apply.getByRole('button', { name: '提交返现申请' })
  await expect(submit).toBeEnabled()

  // Without a receipt the application is refused on the page.
  const posts: string[] = []
  // Registered before the first tap and kept to the end, so one list covers both the refused
  // attempt and the double tap. The final length of 1 means the first sent nothing and the second
  // sent one request.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/reimbursements')) posts.push(r.url())
  })
  await submit.click()
  await expect(toast(page, '请上传治疗凭证')).toBeVisible()

  // The upload is held back a moment so its progress shows, then its thumbnail.
  let release!: () => void
  // The executor runs at once, inside the constructor, so release is already set when the route
  // handler below starts to wait.
  const held = new Promise<void>((ok) => (release = ok))
  await page.route('**/api/dental/v1/reviews/upload', async (route) => {
    await held
    await route.continue()
  })
  // The wait starts before the tap; a chooser that opened first would be missed and the await
  // would time out.
  const chooser = page.waitForEvent('filechooser')
  await apply.getByRole('button', { name: '添加治疗凭证' }).click()
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: RECEIPT })
  await expect(apply.getByRole('button', { name: /第 1 张图片上传中 \d+%/ })).toBeVisible()
  await expect(apply.getByRole('progressbar')).toBeVisible()
  await page.screenshot({ path: 'test-results/reimbursement-uploading.png' })
  release()
  await expect(apply.getByRole('button', { name: '查看第 1 张图片' })).toBeVisible()
  // The thumbnail's source is a blob: address, so it shows the picture held by the browser, while
  // the request below must carry the stored /uploads/ path.
  await expect(apply.locator('.van-uploader__preview-image img')).toHaveAttribute('src', /^blob:/)
  await page.screenshot({ path: 'test-results/reimbursement-apply.png' })

  const filed = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/reimbursements'),
  )
  // Two taps in quick succession: the page has to ignore the second while the first is being
  // filed. The wait above supplies the body, the posts list the count.
  await submit.dblclick()
  const body = (await filed).postDataJSON()
  expect(body).toEqual({
    appointment_id: 7,
    invoice_images: [expect.stringMatching(/^\/uploads\//)],
  })
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(page).toHaveURL(/\/package-pages\/my-consultations\/index$/)
  expect(posts).toHaveLength(1)
  // back on the bookings, the booking no longer offers what it has done
  await expect(row.getByText('已申请返现')).toBeVisible()
  await expect(row.getByRole('button', { name: '申请返现' })).toHaveCount(0)

  // Opened again (from the My tab), the booking shows as applied, with its reason.
  await page.goBack()
  // One step back from the bookings reaches the My tab, so filing returned to the bookings already
  // in the history and left no application page in between.
  await expect(page).toHaveURL(new RegExp(`${MY}$`))
  // This way in carries no appointment_id, so the selector starts without a booking and the list
  // has to be opened by hand.
  await menu.getByRole('button', { name: '申请返现' }).click()
  const again = topPage(page)
  await again.getByRole('button', { name: '关联预约：请选择预约' }).click()
  const option = (no: string) => again.getByRole('option', { name: new RegExp(no) })
  await expect(option('HZP20251203007')).toContainText('已申请返现')
  await option('HZP20251203007').click()
  await expect(again.getByRole('alert')).toHaveText('该预约已提交过返现申请')
  await expect(again.getByRole('button', { name: '提交返现申请' })).toBeDisabled()
})

test('cash-back: a receipt that failed to upload keeps the application back until it is removed', async ({
  page,
  request,
  consoleErrors: _,
}) => {
  await seedPatient(page, request, { phone: PATIENT })
  await page.goto('/package-pages/reimbursement-apply/index?appointment_id=7')
  const apply = topPage(page)
  await expect(apply.getByRole('button', { name: /^关联预约：.*HZP20251203007/ })).toBeVisible()
  // One upload answer fails, yet two of the three pictures are expected as failed below: the third
  // counts as failed as well once the second is refused.
  await answerUploads(page, { 2: 'fail' })
  const posts = postsTo(page, '/reimbursements')
  await pickPictures(page, apply.getByRole('button', { name: '添加治疗凭证' }), 3)
  await expect(apply.getByRole('button', { name: '查看第 1 张图片' })).toBeVisible()
  await expect(apply.getByRole('button', { name: /上传失败，点击重试/ })).toHaveCount(2)
  const submit = apply.getByRole('button', { name: '提交返现申请' })
  await submit.click()
  await expect(toast(page, '有图片未上传成功，请重试或删除后提交')).toBeVisible()
  // A request that must not happen cannot be awaited, so a late one gets 300 ms to show up before
  // the count is read.
  await page.waitForTimeout(300)
  expect(posts).toHaveLength(0)

  // the failed receipts removed, the one stored goes out alone
  const remove = apply.locator('.van-uploader__preview-delete')
  // Removed from the end. Taking index 1 first would move the third picture into its place, and
  // index 2 would then match nothing.
  await remove.nth(2).click()
  await remove.nth(1).click()
  await expect(apply.getByRole('button', { name: /上传失败/ })).toHaveCount(0)
  const filed = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/reimbursements'),
  )
  await submit.click()
  expect((await filed).postDataJSON().invoice_images).toHaveLength(1)
  await expect(toast(page, '提交成功')).toBeVisible()
})

test('cash-back: every booking of the patient is offered with its state and the reason it cannot apply', async ({
  page,
  request,
  consoleErrors: _,
}) => {
  await seedPatient(page, request, { phone: PATIENT })
  await page.goto('/package-pages/reimbursement-apply/index?appointment_id=9')
  const apply = topPage(page)
  // chosen in advance although it cannot apply
  await expect(apply.getByRole('alert')).toHaveText('预约尚未到院或完成，暂不可提交申请')
  await expect(apply.getByRole('button', { name: '提交返现申请' })).toBeDisabled()
  // The pattern ends right after the number, so the arrow is no part of the accessible name,
  // though it is part of the element's text.
  const selector = apply.getByRole('button', { name: /^关联预约：.*HZP20260215009$/ })
  await expect(selector.locator('.selector-arrow')).toHaveText('▼')
  await selector.click()
  await expect(selector.locator('.selector-arrow')).toHaveText('▲')
  // Each row holds the booking number, the state shown and the reason for refusal; an empty reason
  // marks a booking that can apply. The option count is compared with this table, so an extra or
  // missing booking fails the test.
  const cases: [string, string, string][] = [
    ['HZP20260305011', '预约', '预约尚未确认，暂不可提交申请'],
    ['HZP20260222010', '已取消', '预约尚未到院或完成，暂不可提交申请'],
    ['HZP20260215009', '已确认', '预约尚未到院或完成，暂不可提交申请'],
    ['HZP20260108008', '已完成', ''],
    ['HZP20251203007', '已到院', ''],
    ['HZP20251112006', '已到院', '该预约未开通返现权益'],
    ['HZP20251020005', '已完成', '仅平台预约可提交返现申请'],
    ['HZP20250915004', '已申请返现', '该预约已提交过返现申请'],
  ]
  await expect(apply.getByRole('option')).toHaveCount(cases.length)
  await page.screenshot({ path: 'test-results/reimbursement-options.png' })
  for (const [no, status, reason] of cases) {
    // The list is still open in the first round; after that, choosing an option has closed it, and
    // it must be opened again before the next one is looked up.
    if (!(await apply.getByRole('listbox').isVisible()))
      await apply.getByRole('button', { name: /^关联预约：/ }).click()
    const option = apply.getByRole('option', { name: new RegExp(no) })
    await expect(option, no).toContainText(status)
    // An option that cannot apply is marked as such but can still be chosen, which is how the
    // patient gets to read the reason. The second argument of expect puts the booking number into
    // a failure message.
    await expect(option, no).toHaveAttribute('data-eligible', reason ? 'false' : 'true')
    await option.click()
    await expect(apply.getByRole('listbox')).toHaveCount(0)
    if (reason) await expect(apply.getByRole('alert'), no).toHaveText(reason)
    else await expect(apply.getByRole('alert'), no).toHaveCount(0)
  }
})

test('points: the mall pages its gifts, copies the code, checks the address and redeems once however fast the taps', async ({
  page,
  context,
  consoleErrors: _,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // A guest is sent to sign in and comes back to the mall, which then loads.
  await page.goto(POINTS)
  await expect(page).toHaveURL(
    /\/package-pages\/login\/index\?redirect=%2Fpackage-pages%2Fpoints%2Findex$/,
  )
  await signInOnLoginPage(page, PATIENT)
  await expect(page).toHaveURL(new RegExp(`${POINTS}$`))
  const mall = topPage(page)
  // The three seeded figures agree: 3000 earned less 1400 used leaves 1600.
  await expect(mall.getByTestId('points-balance')).toHaveText('1600')
  await expect(mall.getByText('累计获得 3000')).toBeVisible()
  await expect(mall.getByText('累计使用 1400')).toBeVisible()
  await expect(mall.getByText('注册 100 · 到店 500 · 成交每满 10 元 1 分')).toBeVisible()

  await expect(mall.getByText('共 9 件')).toBeVisible()
  const tiles = mall.locator('.tile')
  // The first page holds 8 of the 9 gifts, so one more load brings a single tile and the button
  // then has nothing left to fetch.
  await expect(tiles).toHaveCount(8)
  // a tile is read once: its picture does not say the gift's name again
  await expect(tiles.filter({ hasText: '口腔护理礼盒' })).toHaveAccessibleName(
    /^口腔护理礼盒\s*600 积分\s*立即兑换$/,
  )
  await page.screenshot({ path: 'test-results/points.png', fullPage: true })
  await mall.getByRole('button', { name: '加载更多' }).click()
  await expect(tiles).toHaveCount(9)
  await expect(mall.getByRole('button', { name: '加载更多' })).toHaveCount(0)

  await mall.getByRole('button', { name: '复制' }).click()
  await expect(toast(page, '内容已复制')).toBeVisible()
  // Read back from the clipboard itself, since the toast alone would not show that the right code
  // was copied.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('HZR5T9')

  // the orders and the ledger as seeded
  const orders = mall.getByRole('region', { name: '兑换记录' }).locator('li')
  await expect(orders).toHaveCount(3)
  await expect(mall.getByText('顺丰速运 SF1402318856720')).toBeVisible()
  const ledger = mall.getByRole('region', { name: '积分明细' }).locator('li')
  await expect(ledger).toHaveCount(12)

  await tiles.filter({ hasText: '口腔护理礼盒' }).click()
  const dialog = page.getByRole('dialog', { name: '兑换 口腔护理礼盒' })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByLabel('收件人姓名')).toHaveValue('陈芳')
  await expect(dialog.getByLabel('收件人手机号')).toHaveValue(PATIENT)
  const address = dialog.getByLabel('详细收货地址')
  // Four characters between two blanks: six as typed, four once trimmed, and refused either way
  // before anything is sent.
  await address.fill(' 西湖文三 ')
  const redeems: unknown[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/points/redeem')) redeems.push(r.postDataJSON())
  })
  const confirm = dialog.getByRole('button', { name: '确认兑换 600 积分' })
  await confirm.click()
  await expect(toast(page, '请填写详细收货地址')).toBeVisible()
  expect(redeems).toEqual([])
  await page.screenshot({ path: 'test-results/points-redeem.png' })

  // A 2xx answer that refuses is told, and the dialog keeps its input.
  await failApi(
    page,
    '/points/redeem',
    { status: 200, body: { success: false, detail: '该礼品已兑完' } },
    1,
  )
  await address.fill('杭州市西湖区文三路 100 号')
  await confirm.click()
  await expect(toast(page, '该礼品已兑完')).toBeVisible()
  await expect(dialog).toBeVisible()
  await expect(address).toHaveValue('杭州市西湖区文三路 100 号')
  await expect(mall.getByTestId('points-balance')).toHaveText('1600')

  // The refused attempt above was a request too and left its body in the list. It is emptied in
  // place because the listener keeps pushing to this same array.
  redeems.length = 0
  // The refusal above also had status 200, so this wait is started after its toast was seen; begun
  // earlier, it would have taken the refusal for the success.
  const done = page.waitForResponse((r) => r.url().endsWith('/points/redeem') && r.status() === 200)
  await confirm.dblclick()
  await done
  await expect(toast(page, '兑换成功')).toBeVisible()
  await expect(dialog).toHaveCount(0)
  // 1600 less the gift's 600. One redemption also takes the orders from 3 to 4, with the new one
  // on top.
  await expect(mall.getByTestId('points-balance')).toHaveText('1000')
  await expect(orders).toHaveCount(4)
  await expect(orders.first()).toContainText('口腔护理礼盒')
  await expect(orders.first()).toContainText('待发货')
  await expect(orders.first()).toContainText('-600')
  // The mark is the minus sign proper, while the amount below starts with a plain hyphen. The two
  // look alike but are different characters.
  await expect(ledger.first().locator('.entry-mark')).toHaveText('−')
  await expect(ledger.first()).toContainText('兑换：口腔护理礼盒')
  await expect(ledger.first().locator('.entry-amount')).toHaveText('-600')
  await orders.first().scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'test-results/points-orders-ledger.png' })
  // Comparing the whole list checks the count and the content together: the double tap sent one
  // body, with the gift, the prefilled name and number, and the address as typed.
  expect(redeems).toEqual([
    {
      product_id: 3,
      recipient_name: '陈芳',
      recipient_phone: PATIENT,
      recipient_address: '杭州市西湖区文三路 100 号',
    },
  ])
})
