// The benefit pages walked as patients do: the overview, my benefits and the enrolment, the
// protection claim, the poorer patient in the points mall, and the invite page. Nothing here
// changes the records the other benefit tests read.
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, failApi, test, topPage } from './support/fixtures'
import { answerUploads, pickPictures, postsTo } from './support/images'
import { freshPhone, seedPatient, signInOnLoginPage } from './support/session'

const MY = '/pages/my/index'
const MY_BENEFITS = '/package-pages/my-benefits/index'
const ENROL = '/package-pages/insurance-enroll/index'
const CLAIM = '/package-pages/insurance-claim/index'
const POINTS = '/package-pages/points/index'
const INVITE = '/package-pages/referral-invite/index'
const PICTURE = readFileSync(new URL('../src/static/images/hospital-cover.png', import.meta.url))
const ID_CARD = '330106199001012846'

/** A new number registers on the way: the page offers clinics first, which the patient skips. */
async function registerHere(page: Page, phone: string) {
  // Needs a number that is not registered yet. For a known patient the skip button may never come,
  // and the tap below would wait until it times out.
  await signInOnLoginPage(page, phone)
  await page.getByRole('button', { name: '暂时跳过' }).click()
}

/** The claim page of the seeded patient, the first booking chosen and the incident told. */
async function claimAboutFirstBooking(page: Page, request: APIRequestContext) {
  await seedPatient(page, request, { phone: '13500135000' })
  await page.goto(CLAIM)
  const claim = topPage(page)
  await claim.getByRole('button', { name: '关联预约：请选择预约' }).click()
  // Confirmed without moving the column, so the picker takes the row it opened on. The check below
  // pins that to the booking ending in 008, and the callers rely on it.
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  const chosen = claim.getByRole('button', { name: /^关联预约：.* · HZP20260108008$/ })
  await expect(chosen).toBeVisible()
  const desc = claim.getByPlaceholder('请描述事故或纠纷情况（至少10字）')
  // Sixteen characters, above the minimum of ten named in the placeholder, so a claim held back
  // later is held back for another reason.
  await desc.fill('种植后牙龈一直肿痛，复诊未见好转')
  // These are locators, not values: they are looked up again at each use, so a test can still
  // check them after leaving the page and coming back.
  return { claim, chosen, desc }
}

const toast = (page: Page, text: string | RegExp) =>
  page.locator('.van-toast').filter({ hasText: text })

test.describe('benefit overview', () => {
  test("shows the server's cards over the fixed sections; a card scrolls to its section", async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto('/package-pages/benefit/index')
    const top = topPage(page)
    await expect(top.getByRole('heading', { name: '平台专属权益' })).toBeVisible()
    await expect(top.locator('.summary-card')).toHaveCount(3)
    // A list given to toHaveText checks the number of elements and their order as well as each
    // text.
    await expect(top.locator('.section-title')).toHaveText(['护植屏障', '种牙返现', '代金券'])
    await page.screenshot({ path: 'test-results/benefit.png' })

    // a card of a benefit without a section leaves the page where it is
    await page.route('**/api/dental/v1/benefits/summary', async (route) => {
      // The real answer is fetched and one card is added to it, so the seeded cards stay as the
      // server sends them and just the unknown key is new.
      const answer = await (await route.fetch()).json()
      answer.data.items.push({ key: 'points', title: '积分', highlight: '', summary: '' })
      await route.fulfill({ json: answer })
    })
    // The route was added after the first load, so the page has to load again to receive the extra
    // card.
    await page.reload()
    // The content scrolls inside this element and not in the window, so its own scrollTop is what
    // has to be read.
    const scrolled = () => top.locator('.page-scroll').evaluate((el) => el.scrollTop)
    await top.locator('.summary-card', { hasText: '积分' }).click()
    // Nothing is expected to move, so there is no change to wait for. The pause gives a wrong
    // scroll time to begin before the position is read once.
    await page.waitForTimeout(400)
    expect(await scrolled()).toBe(0)
    await top.locator('.summary-card', { hasText: '种植代金券' }).click()
    // Polled because the scroll may take some time; a single reading right after the tap could
    // still be near 0.
    await expect.poll(scrolled).toBeGreaterThan(100)
    await expect(top.getByRole('button', { name: '去领券' })).toBeInViewport()
  })

  test('a failed summary leaves the fixed sections, without a word', async ({
    page,
    consoleErrors: _,
  }) => {
    await failApi(page, '/benefits/summary', { status: 500, body: { detail: '服务繁忙' } })
    await page.goto('/package-pages/benefit/index')
    const top = topPage(page)
    await expect(top.locator('.section-title')).toHaveText(['护植屏障', '种牙返现', '代金券'])
    await expect(top.getByText('平台专属权益')).toHaveCount(0)
    // The server's own words must not reach the patient either: with the summary missing, the page
    // simply shows less.
    await expect(page.getByText('服务繁忙')).toHaveCount(0)
  })
})

test.describe('my benefits and the enrolment', () => {
  test('a guest opening my benefits is sent to the login page once and can go back out of it', async ({
    page,
    consoleErrors: _,
  }) => {
    // The My tab is opened first so that the history has a page below my benefits; the last step
    // of this test goes back to it.
    await page.goto(MY)
    await page.evaluate(() => undefined)
    await page.goto(MY_BENEFITS)
    // A plain string is resolved against the base address and has to match in full, so the
    // redirect parameter is checked to its last character.
    await expect(page).toHaveURL(
      '/package-pages/login/index?redirect=%2Fpackage-pages%2Fmy-benefits%2Findex',
    )
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`${MY_BENEFITS}$`))
    const benefits = topPage(page)
    await expect(benefits.getByText('登录后查看我的权益')).toBeVisible()
    // The address already matched once, but a second redirect could follow a moment later. After
    // the pause it is checked again, so a guest who declined to sign in is not sent back to the
    // login page.
    await page.waitForTimeout(500)
    await expect(page).toHaveURL(new RegExp(`${MY_BENEFITS}$`))
    await page.screenshot({ path: 'test-results/my-benefits-signed-out.png' })

    // the sign-in button, on request, and back here signed in
    await benefits.getByRole('button', { name: '登录 / 注册' }).click()
    await registerHere(page, freshPhone())
    await expect(page).toHaveURL(new RegExp(`${MY_BENEFITS}$`))
    // The locator made before signing in is used again here: it is looked up anew and now finds
    // the cards in place of the sign-in prompt.
    await expect(benefits.locator('[data-benefit]')).toHaveCount(3)
    // the login page is gone from the stack: one step back leaves the page
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`${MY}$`))
  })

  test('My → 我的权益 → enrolment: checks the name, enrols once, and my benefits then shows it', async ({
    page,
    consoleErrors: _,
  }) => {
    // A new number, because the card has to start as not yet claimed. The seeded patient of the
    // loading test below, for one, already shows as enrolled.
    const phone = freshPhone()
    await page.goto(MY)
    const my = topPage(page)
    await my.getByRole('button', { name: '全部 ›' }).click()
    await registerHere(page, phone)
    await expect(page).toHaveURL(new RegExp(`${MY}$`))
    // The sign-in brought the patient back to the My tab and not to the benefits, so the link is
    // followed again, this time signed in.
    await my.getByRole('button', { name: '全部 ›' }).click()
    await expect(page).toHaveURL(new RegExp(`${MY_BENEFITS}$`))
    const benefits = topPage(page)
    // Keyed by the data attribute and not by text, since the badge's words are the very thing that
    // changes during the test.
    const card = (key: string) => benefits.locator(`[data-benefit="${key}"]`)
    await expect(card('insurance').locator('.card-badge')).toHaveText('领取')
    await expect(card('reimbursement').locator('.card-badge')).toHaveText('已开通')
    await expect(card('referral').locator('.card-badge')).toHaveText('去邀请')
    await page.screenshot({ path: 'test-results/my-benefits.png' })

    await card('insurance').click()
    await expect(page).toHaveURL(new RegExp(`${ENROL}$`))
    const enrol = topPage(page)
    const name = enrol.getByPlaceholder('请输入真实姓名')
    const idCard = enrol.getByPlaceholder('请输入身份证号')
    // The browser is told not to offer or remember this field, in line with the check below that
    // the number is kept nowhere on the device.
    await expect(idCard).toHaveAttribute('autocomplete', 'off')
    await expect(idCard).toHaveAttribute('maxlength', '18')
    await expect(name).toHaveAttribute('maxlength', '20')
    await page.screenshot({ path: 'test-results/insurance-enroll.png' })

    // Collects the bodies sent. It has to be in place before the first tap, as the refused name
    // must leave it empty and the double tap must add just one.
    const enrolments: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/benefits/insurance/enroll')) enrolments.push(r.postDataJSON())
    })
    // One character between two blanks: three as typed, one once trimmed. It is refused, so the
    // blanks do not help a name to pass as long enough.
    await name.fill(' 林 ')
    await idCard.fill(ID_CARD)
    await enrol.getByRole('button', { name: '领取保障' }).click()
    await expect(toast(page, '请填写真实姓名')).toBeVisible()
    expect(enrolments).toEqual([])

    await name.fill('周明远')
    // Started before the tap so that a quick answer is not missed. The enrolment goes to the real
    // server, whose status is checked below.
    const answered = page.waitForResponse((r) => r.url().endsWith('/benefits/insurance/enroll'))
    await enrol.getByRole('button', { name: '领取保障' }).dblclick()
    expect((await answered).status()).toBe(200)
    await expect(toast(page, '领取成功')).toBeVisible()
    const claimed = enrol.getByRole('region', { name: '已领取' })
    // The name and the masked number are compared exactly. The mask keeps the first six and last
    // four of the 18 characters and puts eight stars between. The time depends on the clock, so
    // just its form is checked.
    await expect(claimed.locator('.claimed-line')).toHaveText([
      '姓名：周明远',
      '证件：330106********2846',
      /^时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    ])
    expect(enrolments).toEqual([{ real_name: '周明远', id_card: ID_CARD }])
    await page.screenshot({ path: 'test-results/insurance-enrolled.png' })
    // The identity number is kept nowhere on the device.
    const kept = await page.evaluate(() =>
      JSON.stringify([{ ...localStorage }, { ...sessionStorage }, history.state]),
    )
    // Both storages are spread into plain objects and joined with the history state in one string,
    // so the number would be found whether it was kept as a key, as a value or inside nested data.
    expect(kept).not.toContain(ID_CARD)

    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`${MY_BENEFITS}$`))
    // The benefits page was loaded before the enrolment, so a changed badge after going back shows
    // that it fetches its states again on return.
    await expect(card('insurance').locator('.card-badge')).toHaveText('已领取')
    await expect(card('insurance').locator('.card-badge')).toHaveClass(/card-badge--done/)
  })

  test('a refused load is told and the last state kept; cash-back not open leads to the application', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    await seedPatient(page, request, { phone: '13900139000' })
    await page.goto(MY_BENEFITS)
    const benefits = topPage(page)
    const badge = (key: string) => benefits.locator(`[data-benefit="${key}"] .card-badge`)
    await expect(badge('reimbursement')).toHaveText('去开通')
    // Set up after the first load succeeded, so there is a known state to keep; the load that
    // fails is the one made on coming back from the invite page.
    await failApi(page, '/benefits/mine', { status: 503, body: { detail: '服务繁忙' } }, 1)
    await benefits.locator('[data-benefit="referral"]').click()
    await expect(page).toHaveURL(new RegExp(`${INVITE}$`))
    await page.goBack()
    await expect(toast(page, '服务繁忙')).toBeVisible()
    // Still the badge of the first load: the refused one is told in a toast and does not blank the
    // cards or turn them back to a default.
    await expect(badge('reimbursement')).toHaveText('去开通')
    // signed in, the patient is not sent to register: the application says what can apply
    await benefits.locator('[data-benefit="reimbursement"]').click()
    await expect(page).toHaveURL('/package-pages/reimbursement-apply/index')
    await expect(topPage(page).getByText('登录后申请返现')).toHaveCount(0)
  })

  test('while the states load the two cards they decide hold their place and take no tap', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    await seedPatient(page, request, { phone: '13800138000' })
    let release!: () => void
    // A promise as a gate: the route handler waits on it, so the loading state lasts as long as
    // the checks need and not just for one quick answer.
    const held = new Promise<void>((ok) => (release = ok))
    await page.route('**/api/dental/v1/benefits/mine', async (route) => {
      await held
      // The page may be gone by the time the gate opens, for instance when the test has already
      // failed; the caught error keeps that from hiding the real cause.
      await route.continue().catch(() => undefined)
    })
    await page.goto(MY_BENEFITS)
    const benefits = topPage(page)
    const card = (key: string) => benefits.locator(`[data-benefit="${key}"]`)
    for (const key of ['insurance', 'reimbursement']) {
      await expect(card(key)).toBeDisabled()
      await expect(card(key)).toHaveAttribute('aria-busy', 'true')
      // Badge words that would be a guess before the answer arrives. The pattern is anchored, so
      // it does not match 已领取, and toBeHidden also passes when there is no such text at all.
      await expect(card(key).getByText(/^(领取|去开通)$/)).toBeHidden()
    }
    // The invitation card does not depend on the held request, so it can be used straight away.
    await expect(card('referral')).toBeEnabled()
    await page.screenshot({ path: 'test-results/my-benefits-loading.png' })
    // Without force, Playwright would wait for the disabled card to become enabled and time out.
    // Forced, the tap is made and the page itself has to ignore it.
    await card('insurance').click({ force: true })
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(new RegExp(`${MY_BENEFITS}$`))
    release()
    await expect(card('insurance').locator('.card-badge')).toHaveText('已领取')
    await expect(card('reimbursement').locator('.card-badge')).toHaveText('已开通')
    await card('reimbursement').click()
    await expect(page).toHaveURL('/package-pages/reimbursement-apply/index')
  })
})

test.describe('protection claim', () => {
  test('offers only visited or completed platform bookings, checks the account, keeps uploads when one fails, and files', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    await seedPatient(page, request, { phone: '13500135000' })
    await page.goto(MY)
    await topPage(page)
      .getByRole('navigation', { name: '我的服务' })
      .getByRole('button', { name: '投诉医院' })
      .click()
    await expect(page).toHaveURL(new RegExp(`${CLAIM}$`))
    const claim = topPage(page)
    await expect(claim.locator('nav[aria-label="主导航"] [aria-current="page"]')).toHaveText('我的')
    const submit = claim.getByRole('button', { name: '提交保障申请' })
    // The button can be tapped with an empty form; the page then names the first thing missing.
    // The booking is asked for before the description, and this test fills them in that order.
    await submit.click()
    await expect(toast(page, '请选择预约')).toBeVisible()

    await claim.getByRole('button', { name: '关联预约：请选择预约' }).click()
    const picker = page.locator('.van-picker')
    // Four of the patient's eight bookings. Those unconfirmed, merely confirmed or cancelled are
    // left out, and so is the completed one not made through the platform. The one without the
    // cash-back right and the one already applied for stay, as neither matters to a claim.
    await expect(picker.locator('.van-picker-column__item')).toHaveText([
      /· HZP20260108008$/,
      /· HZP20251203007$/,
      /· HZP20251112006$/,
      /· HZP20250915004$/,
    ])
    await page.screenshot({ path: 'test-results/insurance-claim-picker.png' })
    // The second row, index 1, is the booking ending in 007; the body sent at the end has to carry
    // its id, 7, and not that of the row the picker opened on.
    await picker.locator('.van-picker-column__item').nth(1).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(
      claim.getByRole('button', { name: /^关联预约：.* · HZP20251203007$/ }),
    ).toBeVisible()

    const desc = claim.getByPlaceholder('请描述事故或纠纷情况（至少10字）')
    // Nine characters, one short of the ten required, so it tests the edge of the rule.
    await desc.fill('种植后牙龈一直肿痛')
    await submit.click()
    await expect(toast(page, '请详细描述情况')).toBeVisible()

    // Two photos at once; the second fails on the server: the first stays, the toast says so,
    // and a tap on the failed one tries it again.
    let uploads = 0
    // Answers by the order of requests: the first goes to the server, the second gets a 500, and
    // the third, which is the retry, goes to the server again.
    await page.route('**/api/dental/v1/reviews/upload', (route) => {
      uploads += 1
      if (uploads === 2)
        return route.fulfill({ status: 500, json: { success: false, detail: '图片服务繁忙' } })
      return route.continue()
    })
    const chooser = page.waitForEvent('filechooser')
    await claim.getByRole('button', { name: '添加证明材料' }).click()
    const files = await chooser
    expect(files.isMultiple()).toBe(true)
    await files.setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PICTURE },
      { name: 'b.png', mimeType: 'image/png', buffer: PICTURE },
    ])
    // The toast joins the server's reason with the number of pictures that did get through: one of
    // two.
    await expect(toast(page, '图片服务繁忙，已添加 1 张')).toBeVisible()
    await expect(claim.getByRole('button', { name: '查看第 1 张图片' })).toBeVisible()
    // The place in the list is part of the button's name, so this also checks that the failed
    // picture kept its position after the one that was stored.
    const failed = claim.getByRole('button', { name: '第 2 张图片上传失败，点击重试' })
    await expect(failed).toBeVisible()
    await page.screenshot({ path: 'test-results/insurance-claim.png' })
    await failed.click()
    await expect(claim.getByRole('button', { name: '查看第 2 张图片' })).toBeVisible()

    await desc.fill('种植后牙龈一直肿痛，复诊未见好转')
    const claims: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/insurance-claims')) claims.push(r.url())
    })
    const filed = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/insurance-claims'),
    )
    // Two quick taps; the claims list above must still hold one request at the end.
    await submit.dblclick()
    const body = (await filed).postDataJSON()
    // toMatchObject lets the body carry further fields, but arrays must match in length, so
    // exactly two stored pictures are expected, the retried one included.
    expect(body).toMatchObject({
      appointment_id: 7,
      incident_desc: '种植后牙龈一直肿痛，复诊未见好转',
      evidence_images: [
        expect.stringMatching(/^\/uploads\//),
        expect.stringMatching(/^\/uploads\//),
      ],
    })
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`${MY}$`))
    expect(claims).toHaveLength(1)
  })

  test('an evidence image that failed or is still on its way keeps the claim back', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const { claim } = await claimAboutFirstBooking(page, request)
    // Keyed by the order of upload requests: the second fails and the third is held until the
    // returned function is called.
    const release = await answerUploads(page, { 2: 'fail', 3: 'hold' })
    const claims = postsTo(page, '/insurance-claims')
    await pickPictures(page, claim.getByRole('button', { name: '添加证明材料' }), 3)
    // Had the third picture been sent at once, it would now be held and shown as uploading. It is
    // shown as failed instead, so the failure of the second stopped it, and its retry becomes the
    // third request.
    await expect(claim.getByRole('button', { name: /上传失败，点击重试/ })).toHaveCount(2)
    const submit = claim.getByRole('button', { name: '提交保障申请' })
    const refused = toast(page, '有图片未上传成功，请重试或删除后提交')
    await submit.click()
    await expect(refused).toBeVisible()

    // the third tried again and held on its way: still not sent
    await claim.getByRole('button', { name: '第 3 张图片上传失败，点击重试' }).click()
    await expect(claim.getByRole('button', { name: /第 3 张图片上传中/ })).toBeVisible()
    // Index 1 is the failed second picture. Once it is gone, the one still uploading is the sole
    // reason left to refuse the claim, and it moves up to second place.
    await claim.locator('.van-uploader__preview-delete').nth(1).click()
    // The same words are expected again after the next tap. Unless the first toast has gone, the
    // check below could pass on the old one.
    await expect(refused).toBeHidden()
    await submit.click()
    await expect(refused).toBeVisible()
    await page.waitForTimeout(300)
    // Covers both refused taps, since the list has been collecting since before the first of them.
    expect(claims).toHaveLength(0)

    release()
    // Picked as the third picture, shown as the second since the deletion. Waiting for it makes
    // sure the upload is stored before the claim is sent.
    await expect(claim.getByRole('button', { name: '查看第 2 张图片' })).toBeVisible()
    const filed = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/insurance-claims'),
    )
    await submit.click()
    expect((await filed).postDataJSON().evidence_images).toHaveLength(2)
  })

  test('a session that ends while filing: signed in again, the form is back as it was', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const { claim, chosen, desc } = await claimAboutFirstBooking(page, request)

    // The claim is answered with a 401 in place of the server's answer, so nothing is filed and
    // the seeded records stay unchanged.
    await failApi(
      page,
      '/insurance-claims',
      { status: 401, body: { detail: '登录已失效，请重新登录' } },
      1,
    )
    await claim.getByRole('button', { name: '提交保障申请' }).click()
    await expect(toast(page, '登录已失效，请重新登录')).toBeVisible()
    // The prompt to sign in takes the form's place on the same page. There is no automatic jump to
    // the login page here; the patient taps the button.
    await expect(claim.getByText('登录后提交保障申请')).toBeVisible()
    await claim.getByRole('button', { name: '登录 / 注册' }).click()
    await signInOnLoginPage(page, '13500135000')
    await expect(page).toHaveURL(new RegExp(`${CLAIM}$`))
    await expect(claim.getByText('登录后提交保障申请')).toHaveCount(0)
    // Booking and text are both checked, as the form was off the screen during the sign-in and
    // must be brought back with what was chosen as well as what was typed.
    await expect(chosen).toBeVisible()
    await expect(desc).toHaveValue('种植后牙龈一直肿痛，复诊未见好转')
  })

  test('with no booking to claim about the card says so and leads to the clinics', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    await seedPatient(page, request, { phone: '13900139000' })
    await page.goto(CLAIM)
    const claim = topPage(page)
    await expect(claim.getByText('暂无可关联的预约')).toBeVisible()
    // The selector is absent altogether, not shown with an empty list, so the patient cannot open
    // a picker with nothing in it.
    await expect(claim.getByRole('button', { name: /^关联预约/ })).toHaveCount(0)
    await page.screenshot({ path: 'test-results/insurance-claim-no-bookings.png' })
    await claim.getByRole('button', { name: '去预约' }).click()
    await expect(page).toHaveURL(/\/pages\/hospital-list\/index$/)
  })

  test('a booking load that failed is told with 重新加载, which brings the bookings', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    await seedPatient(page, request, { phone: '13500135000' })
    // In place before the page opens, so the first load is the one that fails and the retry
    // reaches the server.
    await failApi(page, '/appointments/mine', { status: 503, body: { detail: '服务繁忙' } }, 1)
    await page.goto(CLAIM)
    const claim = topPage(page)
    // Looked up inside the page, where the message stands next to the reload button.
    await expect(claim.getByText('服务繁忙')).toBeVisible()
    await expect(claim.getByRole('button', { name: /^关联预约/ })).toHaveCount(0)
    await claim.getByRole('button', { name: '重新加载' }).click()
    await claim.getByRole('button', { name: '关联预约：请选择预约' }).click()
    // The same four bookings as in a load that worked at once, so the retry leaves no gap and no
    // duplicates.
    await expect(page.locator('.van-picker .van-picker-column__item')).toHaveCount(4)
  })

  // at the default text size and at 200 % (the browser's font size 32), where rows grow
  for (const textSize of [16, 32])
    test(`bookings at a clinic with a long name are told apart by their numbers in the picker (text ${textSize}px)`, async ({
      page,
      request,
      consoleErrors: _,
    }) => {
      // Playwright has no option for the browser's font size, so it is set through the DevTools
      // protocol, which needs Chromium.
      const cdp = await page.context().newCDPSession(page)
      // Set before the page opens, so the first layout already uses it. The standard size goes
      // from 16 to 32, which is the 200 %, while the size for fixed-width text stays at 13.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: textSize, fixed: 13 } })
      await seedPatient(page, request, { phone: '13500135000' })
      // The trailing star lets the pattern match whether or not the request carries a query.
      await page.route('**/api/dental/v1/appointments/mine*', async (route) => {
        const answer = await (await route.fetch()).json()
        // Each booking gets the same long name, so the clinic no longer tells them apart and the
        // label has to show the number as well.
        for (const a of answer.items) a.hospital_name = '康贝齿科口腔医院（杭州上城区解放路旗舰店）'
        await route.fulfill({ json: answer })
      })
      await page.goto(CLAIM)
      await topPage(page).getByRole('button', { name: '关联预约：请选择预约' }).click()
      const options = page.locator('.van-picker .van-picker-column__item > *')
      // evaluateAll below does not wait for elements and would return an empty list, and so pass,
      // on a picker not yet filled. This check makes sure there are four labels to measure.
      await expect(options).toHaveCount(4)
      await page.screenshot({ path: `test-results/insurance-claim-picker-long-${textSize}.png` })
      // nothing of any label is cut off, nor spills into the next row: the booking number shows
      const cut = await options.evaluateAll((els) =>
        els
          .filter((el) => {
            // Two ways to lose text are looked for: content larger than the label's own box, which
            // is cut off, and a box reaching above or below its row, which covers the neighbour.
            // The selector picks children, so a parent is sure to exist.
            const row = el.parentElement!.getBoundingClientRect()
            const box = el.getBoundingClientRect()
            return (
              el.scrollWidth > el.clientWidth ||
              el.scrollHeight > el.clientHeight ||
              box.top < row.top ||
              box.bottom > row.bottom
            )
          })
          .map((el) => el.textContent),
      )
      // The texts of the labels at fault are compared, not their number, so a failure names them.
      expect(cut).toEqual([])
    })
})

test('cash-back: a sign-out told by a 401 in any words sends the patient to sign in once', async ({
  page,
  request,
  consoleErrors: _,
}) => {
  await seedPatient(page, request, { phone: '13500135000' })
  // The detail is one the app would not have worded itself, so the sign-out has to be recognised
  // by the status and not by the message.
  await failApi(page, '/appointments/mine', { status: 401, body: { detail: 'Unauthorized' } }, 1)
  await page.goto('/package-pages/reimbursement-apply/index?appointment_id=7')
  // The page's own query is encoded into the redirect, %3F for the question mark and %3D for the
  // equals sign, so the booking in the address survives the sign-in.
  await expect(page).toHaveURL(
    '/package-pages/login/index?redirect=%2Fpackage-pages%2Freimbursement-apply%2Findex%3Fappointment_id%3D7',
  )
  await expect(page.getByText('Unauthorized')).toHaveCount(0)
  await page.goBack()
  const apply = topPage(page)
  await expect(apply.getByText('登录后申请返现')).toBeVisible()
  // Time for a second redirect to happen. The address is checked after it, since going back must
  // not throw the patient out to the login page again.
  await page.waitForTimeout(400)
  await expect(page).toHaveURL(/\/package-pages\/reimbursement-apply\/index\?appointment_id=7$/)
  await page.screenshot({ path: 'test-results/reimbursement-signed-out.png' })

  // signing in from the page comes back to it, which then loads (this new patient has none)
  await apply.getByRole('button', { name: '登录 / 注册' }).click()
  await registerHere(page, freshPhone())
  await expect(page).toHaveURL(/\/package-pages\/reimbursement-apply\/index\?appointment_id=7$/)
  await expect(apply.getByText('暂无预约记录')).toBeVisible()
  // The address still names booking 7, but it is not one of this new patient's, so the selector
  // stays unchosen and does not show someone else's booking.
  await expect(apply.getByRole('button', { name: '关联预约：请选择预约' })).toBeVisible()
})

test('claim and cash-back opened at their address: after filing, the patient lands on the My tab', async ({
  page,
  request,
  consoleErrors: _,
}) => {
  await seedPatient(page, request, { phone: '13500135000' })
  // answered here, so the seeded records stay as they are for the other tests
  for (const path of ['/insurance-claims', '/reimbursements'])
    await failApi(page, path, { status: 200, body: { success: true, message: '提交成功' } })
  // Each row gives the address, the label of the submit button and the steps that fill the form,
  // so both pages go through the same check below.
  const rows: [string, string, (here: ReturnType<typeof topPage>) => Promise<void>][] = [
    [
      CLAIM,
      '提交保障申请',
      async (claim) => {
        await claim.getByRole('button', { name: '关联预约：请选择预约' }).click()
        await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
        await claim
          .getByPlaceholder('请描述事故或纠纷情况（至少10字）')
          .fill('种植后牙龈一直肿痛，复诊未见好转')
      },
    ],
    [
      '/package-pages/reimbursement-apply/index?appointment_id=8',
      '提交返现申请',
      async (apply) => {
        // The booking named in the address has to be loaded and chosen before the form is used; a
        // tap on submit before that could be refused for want of a booking.
        await expect(apply.getByRole('button', { name: /HZP20260108008/ })).toBeVisible()
        const chooser = page.waitForEvent('filechooser')
        await apply.getByRole('button', { name: '添加治疗凭证' }).click()
        await (await chooser).setFiles({ name: 'r.png', mimeType: 'image/png', buffer: PICTURE })
        await expect(apply.getByRole('button', { name: '查看第 1 张图片' })).toBeVisible()
      },
    ],
  ]
  for (const [address, button, fill] of rows) {
    // Opened by address and not from within the app, so there is no page of the app for the form
    // to return to. The new load also clears the toast of the round before.
    await page.goto(address)
    const here = topPage(page)
    await fill(here)
    await here.getByRole('button', { name: button }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    // Elsewhere filing returns to the page the patient came from, such as the bookings. With none
    // to return to, the My tab is the fallback for both forms.
    await expect(page, address).toHaveURL(new RegExp(`${MY}$`))
  }
})

test('cash-back: a patient who goes back while the application is on its way stays where they went', async ({
  page,
  request,
  consoleErrors: _,
}) => {
  await seedPatient(page, request, { phone: '13500135000' })
  // answered here, late, so the seeded records stay as they are for the other tests
  let answer!: () => void
  // Opened by calling answer, so the test decides when the filing succeeds: here, after the
  // patient has left the page.
  const answered = new Promise<void>((ok) => (answer = ok))
  await page.route('**/api/dental/v1/reimbursements', async (route) => {
    // Other methods on the same address are passed on to the server; just the filing itself is
    // held.
    if (route.request().method() !== 'POST') return route.continue()
    await answered
    await route.fulfill({ json: { success: true, message: '提交成功' } })
  })
  await page.goto(MY_BENEFITS)
  await topPage(page)
    .getByRole('button', { name: /平台预约完成种植报销10%/ })
    .click()
  await expect(page).toHaveURL(/\/package-pages\/reimbursement-apply\/index$/)
  const apply = topPage(page)
  await apply.getByRole('button', { name: '关联预约：请选择预约' }).click()
  await apply.getByRole('option', { name: /HZP20260108008/ }).click()
  const chooser = page.waitForEvent('filechooser')
  await apply.getByRole('button', { name: '添加治疗凭证' }).click()
  await (await chooser).setFiles({ name: 'r.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(apply.getByRole('button', { name: '查看第 1 张图片' })).toBeVisible()
  // Registered before the tap and awaited before going back, so the request is known to be under
  // way when the patient leaves.
  const filed = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/reimbursements'),
  )
  await apply.getByRole('button', { name: '提交返现申请' }).click()
  await filed
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`${MY_BENEFITS}$`))
  // The success now arrives with the application page already left. It is still told in a toast,
  // but must not take the step back that filing otherwise ends with.
  answer()
  await expect(toast(page, '提交成功')).toBeVisible()
  // Longer than the other pauses, so that a move the page makes some time after its success toast
  // would also be caught.
  await page.waitForTimeout(1200)
  await expect(page).toHaveURL(new RegExp(`${MY_BENEFITS}$`))
  await expect(topPage(page).getByText('保障领取 · 报销资格 · 推荐兑礼')).toBeVisible()
})

test('points: the poorer patient is told how many points are missing, and nothing is sent', async ({
  page,
  consoleErrors: _,
}) => {
  await page.goto(POINTS)
  await signInOnLoginPage(page, '13900139000')
  await expect(page).toHaveURL(new RegExp(`${POINTS}$`))
  const mall = topPage(page)
  await expect(mall.getByTestId('points-balance')).toHaveText('100')
  await mall.locator('.tile', { hasText: '种植牙专用牙间刷' }).click()
  const dialog = page.getByRole('dialog', { name: '兑换 种植牙专用牙间刷' })
  // a placeholder nickname leaves the name empty; the profile's number is kept
  await expect(dialog.getByLabel('收件人姓名')).toHaveValue('')
  await expect(dialog.getByLabel('收件人手机号')).toHaveValue('13900139000')
  await dialog.getByLabel('收件人姓名').fill('王磊')
  await dialog.getByLabel('收件人手机号').fill('')
  // Typed key by key, so the field has to drop the hyphen, the blank and the letter as they come
  // and still end with the eleven digits.
  await dialog.getByLabel('收件人手机号').pressSequentially('139-0013 9000x')
  await expect(dialog.getByLabel('收件人手机号')).toHaveValue('13900139000')
  // a number pasted with blanks keeps all its digits
  await dialog.getByLabel('收件人手机号').fill('')
  // Goes to the focused field, which the fill above has just emptied and left focused. The text is
  // 13 characters with its blanks; cut at eleven before they are removed, it would lose the last
  // two digits.
  await page.keyboard.insertText('139 0013 9000')
  await expect(dialog.getByLabel('收件人手机号')).toHaveValue('13900139000')
  await dialog.getByLabel('详细收货地址').fill('上海市浦东新区世纪大道 88 号')
  const redeems: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/points/redeem')) redeems.push(r.url())
  })
  await dialog.getByRole('button', { name: '确认兑换 300 积分' }).click()
  // The gift costs 300 and the balance is 100, so 200 are missing. The form is complete by now,
  // which leaves the balance as the reason for the refusal.
  await expect(toast(page, '积分不足，还差 200 分')).toBeVisible()
  expect(redeems).toEqual([])
  // the mask closes the dialog and the form is refilled
  await page.mouse.click(20, 20)
  await expect(dialog).toHaveCount(0)
  await mall.locator('.tile', { hasText: '种植牙专用牙间刷' }).click()
  // The name typed before is gone and the field is back to its starting value, as is the address;
  // closing the dialog drops the input, unlike a refused redemption, which keeps it.
  await expect(dialog.getByLabel('收件人姓名')).toHaveValue('')
  await expect(dialog.getByLabel('详细收货地址')).toHaveValue('')
})

test('points: a part that fails shows the failure with a retry, which loads the mall', async ({
  page,
  request,
  consoleErrors: _,
}) => {
  await seedPatient(page, request, { phone: '13900139000' })
  // One of the requests behind the mall fails, and once, so the retry below can succeed without
  // any change to the setup.
  await failApi(page, '/points/ledger', { status: 500, body: { detail: '服务繁忙' } }, 1)
  await page.goto(POINTS)
  const mall = topPage(page)
  await expect(mall.getByRole('alert')).toContainText('服务繁忙')
  await mall.getByRole('button', { name: '重新加载' }).click()
  // Balance and gift count are both checked, so the retry is seen to fill the whole mall and not
  // just the ledger that failed.
  await expect(mall.getByTestId('points-balance')).toHaveText('100')
  await expect(mall.getByText('共 9 件')).toBeVisible()
})

test.describe('referral invite', () => {
  test("shows the server's reward figures and the friends' progress; forwarding copies the invite link", async ({
    page,
    request,
    context,
    consoleErrors: _,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await seedPatient(page, request, { phone: '13500135000' })
    // The two figures test opposite cases: 800 is a proper number and must appear as it is, while
    // the deal amount is a word and no number.
    await page.route('**/api/dental/v1/points/referral/share-config', (route) =>
      route.fulfill({
        json: { success: true, data: { visit_reward_points: 800, deal_amount_yuan: '二十' } },
      }),
    )
    await page.goto(INVITE)
    const invite = topPage(page)
    // The middle step takes the 800 from the answer. The answer has no figure for registering, and
    // that step still reads 100.
    await expect(invite.locator('.step-reward')).toHaveText(['100 积分', '800 积分', '积分不限'])
    // The deal amount sent as a word comes out as 0 in the text, not as the word or as NaN.
    await expect(invite.locator('.step-desc').nth(2)).toHaveText(
      '医院确认实付，每满 0 元奖励 1 积分',
    )
    await expect(
      invite.getByRole('heading', { name: '种牙先领护植屏，种牙更实惠有保障！' }),
    ).toBeVisible()
    await expect(invite.getByTestId('invitee-count')).toHaveText('3')
    await expect(invite.getByTestId('pending-count')).toHaveText('2')
    // The stars are escaped because they belong to the masked number. Two of the three friends
    // have not reached 已成交, which agrees with the pending count of 2.
    await expect(invite.locator('.friend')).toHaveText([
      /吴婷\s*已注册/,
      /135\*\*\*\*5002\s*已到店/,
      /周建国\s*已成交/,
    ])
    await page.screenshot({ path: 'test-results/referral-invite.png', fullPage: true })

    // No hand-over here (switched off): the invite link goes to the clipboard, told once.
    await invite.getByRole('button', { name: '立即转发邀请' }).click()
    await expect(toast(page, '邀请链接已复制，发给好友即可')).toBeVisible()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // The invite code is fixed for this patient, but the click value differs from link to link, so
    // it is matched by form: a c followed by lower-case letters and digits.
    expect(link).toMatch(
      new RegExp(`^${process.env.E2E_BASE_URL}/pages/home/index\\?invite=HZR5T9&click=c[0-9a-z]+$`),
    )
    // Counts visible toasts, since one that has closed may stay in the document. A second message
    // for the same tap would make it two.
    await expect(page.locator('.van-toast:visible')).toHaveCount(1)

    await invite.getByRole('button', { name: '去积分商城兑礼品' }).click()
    await expect(page).toHaveURL(new RegExp(`${POINTS}$`))
  })

  test('a failed hand-over is told once; a stats failure of a missing endpoint says so', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    await seedPatient(page, request, { phone: '13500135000' })
    // Turns the hand-over on for this test, so the button asks the server for a link and does not
    // copy one at once.
    await page.route('**/api/dental/v1/app-config', (route) =>
      route.fulfill({
        json: { success: true, data: { h5_mp_redirect_enabled: true, points_mall_enabled: true } },
      }),
    )
    await failApi(page, '/wechat/mp-link', { status: 500, body: { detail: '小程序链接服务繁忙' } })
    // The raw 'Not Found' would mean nothing to a patient; the toast expected below has the page's
    // own words for a missing endpoint.
    await failApi(page, '/points/referral/stats', { status: 404, body: { detail: 'Not Found' } }, 1)
    await page.goto(INVITE)
    await expect(toast(page, '邀请数据暂时无法获取，请稍后重试')).toBeVisible()
    const invite = topPage(page)
    // With no statistics the page still opens, shows 0 and keeps the forward button usable.
    await expect(invite.getByTestId('invitee-count')).toHaveText('0')
    await invite.getByRole('button', { name: '立即转发邀请' }).click()
    await expect(toast(page, '小程序链接服务繁忙')).toBeVisible()
    // Time for a second message to follow the first. The two checks after it rule out the hint to
    // open the mini program and the fallback to copying, either of which would tell the patient
    // twice about one tap.
    await page.waitForTimeout(400)
    await expect(page.getByText('请在微信中打开护植屏小程序')).toHaveCount(0)
    await expect(page.getByText('邀请链接已复制', { exact: false })).toHaveCount(0)
  })
})
