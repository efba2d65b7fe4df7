// The campaign landing page on the stand-in: what reaches the operations server, the code sent
// by itself with its draft, brand choices, registration, and the page inside a partner's frame.
import type { Frame, Page, Request } from '@playwright/test'
import { apiUrl, expect, failApi, opsUrl, test, topPage } from './support/fixtures'
import { freshPhone } from './support/session'

const LANDING = '/package-pages/ad/chenfan/index'
/**
 * Put into the link on purpose, so that a test can search what was sent for it.
 */
const PHONE_IN_LINK = '13800000000'

/**
 * Values arrive as text, so `selected_brands` is JSON inside a string here and has to be parsed,
 * unlike the real array in `Context`.
 */
type Hit = Record<string, string>
type Context = {
  hzp_page_id: string
  revision: number
  selected_brands: { tenant_id: number }[]
  ad_params: Record<string, string>
  media_parameters?: string
}
type Draft = { order_no: string; draft_key: string; status: string; selected_tenant_ids: number[] }

/** A visitor of this test alone: the operations server's id, its cookie already in the browser. */
async function ownVisitor(page: Page): Promise<string> {
  // `page.request` shares its cookies with the browser context. Call this before the page is
  // opened, so that its hits already carry the returned id.
  const answer = await page.request.get(opsUrl('/api/visitor/session'))
  return ((await answer.json()) as { device_id: string }).device_id
}

/**
 * The log is not narrowed to one test; `contextsOf` and `hitsOf` pick out their own entries by
 * marker and by visitor id.
 */
async function opsLog(page: Page): Promise<{ hits: Hit[]; contexts: Context[] }> {
  return (await page.request.get(opsUrl('/__test/ops-log'))).json()
}

/** The contexts of this test, told apart by a marker in the ad parameters. */
async function contextsOf(page: Page, marker: string): Promise<Context[]> {
  return (await opsLog(page)).contexts.filter((c) => c.ad_params.utm_content === marker)
}

async function hitsOf(page: Page, vid: string): Promise<Hit[]> {
  return (await opsLog(page)).hits.filter((h) => h.vireo_vid === vid)
}

async function draftsOf(page: Page, phone: string): Promise<Draft[]> {
  const res = await page.request.get(apiUrl(`/__test/chenfan?phone=${phone}`))
  return ((await res.json()) as { drafts: Draft[] }).drafts
}

/**
 * The method matters, because a draft update is a PATCH to the same path. The cancel request ends
 * in `/cancel` and is not matched either.
 */
const isDraftPost = (r: Request) =>
  r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/ad/chenfan/registration-draft')

/** The landing page opened, with a number no other test uses and its phone field. */
async function openForm(page: Page) {
  await page.goto(LANDING)
  const landing = topPage(page)
  return { landing, phone: freshPhone(), phoneField: landing.getByPlaceholder('请输入手机号') }
}

/**
 * Returns a `Frame`, which can run `evaluate` inside the page, where a frame locator only finds
 * elements. Just the path is compared, so a query makes no difference.
 */
function landingFrame(page: Page): Frame {
  const frame = page.frames().find((f) => new URL(f.url()).pathname === LANDING)
  if (!frame) throw new Error('no landing frame')
  return frame
}

test.describe('ad landing page', () => {
  test('the visit reaches the operations server as a "view" hit and revision 1, without the phone of the link', async ({
    page,
    consoleErrors: _,
  }) => {
    const vid = await ownVisitor(page)
    const marker = `m${Date.now()}`
    // The phone stands between two parameters that must be kept, so taking it out has to leave
    // `utm_source=x&utm_content=…` joined properly.
    await page.goto(`${LANDING}?utm_source=x&phone=${PHONE_IN_LINK}&utm_content=${marker}`)
    await expect(topPage(page).getByRole('heading', { name: '您还将获得以下权益' })).toBeVisible()
    await expect(page).toHaveTitle('晨帆种植护航计划')

    // The hit is sent separately from drawing the page, so the log is asked repeatedly until it
    // arrives.
    await expect.poll(() => hitsOf(page, vid)).toHaveLength(1)
    const [hit] = await hitsOf(page, vid)
    expect(hit).toMatchObject({
      hit_phase: 'view',
      hzp_page_id: 'chenfan-implant',
      page_title: '晨帆种植护航计划',
      client_type: 'h5',
      media_parameters: `utm_source=x&utm_content=${marker}`,
    })
    expect(new URL(hit!.page_url!).search).toBe(`?utm_source=x&utm_content=${marker}`)
    // Before any tap, all three brands on offer count as chosen; the brand test below starts from
    // the same `[1, 2, 4]`.
    expect(
      JSON.parse(hit!.selected_brands!).map((b: { tenant_id: number }) => b.tenant_id),
    ).toEqual([1, 2, 4])

    await expect.poll(() => contextsOf(page, marker)).toHaveLength(1)
    const [context] = await contextsOf(page, marker)
    expect(context).toMatchObject({
      hzp_page_id: 'chenfan-implant',
      revision: 1,
      ad_params: { utm_source: 'x', utm_content: marker },
    })
    // Serialising the whole hit and context finds the number in whichever field it might have
    // slipped into.
    for (const sent of [hit, context]) expect(JSON.stringify(sent)).not.toContain(PHONE_IN_LINK)
  })

  test('a number pasted with letters and blanks keeps its digits and sends the code; the code keeps digits', async ({
    page,
    consoleErrors: _,
  }) => {
    const { landing, phone, phoneField } = await openForm(page)
    await phoneField.click()
    // The wait is set up before the text goes in; started afterwards, it could miss a request that
    // had already left.
    const sent = page.waitForRequest(isDraftPost)
    // `insertText` delivers the text as one input without key presses, much as a paste does. The
    // letters, blanks, hyphen and final `x` must all fall away and leave the phone number.
    await page.keyboard.insertText(
      `手机 ${phone.slice(0, 3)} ${phone.slice(3, 7)}-${phone.slice(7)}x`,
    )
    await expect(phoneField).toHaveValue(phone)
    expect((await sent).postDataJSON()).toMatchObject({ phone })

    const code = landing.getByPlaceholder('请输入验证码')
    // Emptied first, since the field may already hold a code that was filled in by itself.
    await code.fill('')
    await code.click()
    // The digits of this text are 12345678, and the field keeps the first six. The `9` typed next
    // finds it full and changes nothing.
    await page.keyboard.insertText('ab12 34c5678')
    await expect(code).toHaveValue('123456')
    await page.keyboard.type('9z')
    await expect(code).toHaveValue('123456')
  })

  test('a valid phone sends the code by itself; a changed phone cancels its draft and stops the countdown', async ({
    page,
    consoleErrors: _,
  }) => {
    const { landing, phone, phoneField } = await openForm(page)

    // Ten digits send nothing.
    await phoneField.fill(phone.slice(0, 10))
    // Well beyond the 250 ms lower bound measured below, so a request wrongly started by ten
    // digits would have gone out by now.
    await page.waitForTimeout(600)
    expect(await draftsOf(page, phone)).toEqual([])

    const sent = page.waitForRequest(isDraftPost)
    // Types just the eleventh digit. The clock starts once the key press has returned, so `waited`
    // comes out slightly shorter than the real delay. The lower bound shows that the page pauses
    // before sending, the upper one that the pause stays short.
    await phoneField.pressSequentially(phone.slice(10))
    const typedAt = Date.now()
    const first = await sent
    const waited = Date.now() - typedAt
    expect(waited).toBeGreaterThanOrEqual(250)
    expect(waited).toBeLessThan(1500)
    // The order number comes from the server's answer and the draft key from the page's request;
    // the cancel below has to name both.
    const firstDraft = (await (await first.response())!.json()).data as { order_no: string }
    const { draft_key: draftKey } = first.postDataJSON() as { draft_key: string }
    expect(draftKey).toMatch(/^chf_\d+_[0-9a-z]+$/)
    await expect(landing.getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/)
    await expect(page.getByText(/^测试验证码：\d{6}$/)).toBeVisible()
    await expect(landing.getByRole('button', { name: /^\d+秒后可重发$/ })).toBeDisabled()

    const cancel = page.waitForRequest((r) => r.url().endsWith('/registration-draft/cancel'))
    // Ten digits remain, which is no longer a valid phone, so the draft is given up and the code
    // field disappears.
    await phoneField.press('Backspace')
    expect((await cancel).postDataJSON()).toEqual({
      draft_key: draftKey,
      order_no: firstDraft.order_no,
    })
    await expect(landing.getByPlaceholder('请输入验证码')).toHaveCount(0)

    // The first phone again: a new draft, and the countdown starts anew (it had stopped).
    const again = page.waitForRequest(isDraftPost)
    await phoneField.pressSequentially(phone.slice(10))
    // The draft key outlives the cancel: the new draft is sent under the same key.
    expect((await again).postDataJSON()).toMatchObject({ phone, draft_key: draftKey })
    await expect(landing.getByRole('button', { name: '60秒后可重发' })).toBeVisible()
    // The cancelled draft stays on record, so two entries are expected, the older one first.
    await expect
      .poll(async () => (await draftsOf(page, phone)).map((d) => d.status))
      .toEqual(['cancelled', 'open'])
  })

  test('un-choosing a brand sends "brand_select", revision 2 and a draft update; registering signs the visitor in', async ({
    page,
    consoleErrors: _,
  }) => {
    const vid = await ownVisitor(page)
    const marker = `b${Date.now()}`
    await page.goto(`${LANDING}?hzp_page_id=chenfan-implant&utm_content=${marker}`)
    const landing = topPage(page)
    const phone = freshPhone()
    await landing.getByPlaceholder('请输入手机号').fill(phone)
    await expect(landing.getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/)
    // Remembered here because the field is overwritten with a wrong code further down, and the
    // right one is needed to register.
    const code = await landing.getByPlaceholder('请输入验证码').inputValue()

    // This brand is tenant 2, so un-choosing it turns `[1, 2, 4]` into `[1, 4]`.
    const brand = landing.getByRole('checkbox', { name: '选择康贝齿科' })
    await expect(brand).toHaveAttribute('aria-checked', 'true')
    const update = page.waitForRequest(
      (r) => r.method() === 'PATCH' && r.url().endsWith('/ad/chenfan/registration-draft'),
    )
    // Taken before the tap, so the measured time includes the click itself. The update must not
    // leave sooner than 400 ms after this point.
    const tappedAt = Date.now()
    await brand.click()
    await expect(brand).toHaveAttribute('aria-checked', 'false')
    const patch = await update
    expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(400)
    expect(patch.postDataJSON()).toMatchObject({ phone, selected_tenant_ids: [1, 4] })

    await expect
      .poll(async () => (await hitsOf(page, vid)).map((h) => h.hit_phase))
      .toEqual(['view', 'brand_select'])
    // Index 1 exists because the poll above has already seen both hits.
    const selected = JSON.parse((await hitsOf(page, vid))[1]!.selected_brands!)
    expect(selected.map((b: { tenant_id: number }) => b.tenant_id)).toEqual([1, 4])
    // The second revision is added beside the first, which keeps the selection it was sent with.
    await expect
      .poll(async () =>
        (await contextsOf(page, marker)).map((c) => [
          c.revision,
          c.selected_brands.map((b) => b.tenant_id),
        ]),
      )
      .toEqual([
        [1, [1, 2, 4]],
        [2, [1, 4]],
      ])
    await expect
      .poll(async () => (await draftsOf(page, phone))[0]?.selected_tenant_ids)
      .toEqual([1, 4])

    // A tap on the card itself chooses it again.
    await landing.getByRole('heading', { name: '康贝齿科' }).click()
    await expect(brand).toHaveAttribute('aria-checked', 'true')

    await landing.getByPlaceholder('请输入姓名').fill('林晨帆')
    // Three digits are refused with a message. The single registration counted below also shows
    // that this first press registered nothing.
    await landing.getByPlaceholder('请输入验证码').fill('123')
    const submit = landing.locator('#chf-submit-button')
    await submit.click()
    await expect(landing.getByRole('alert')).toHaveText('请输入正确验证码')

    await landing.getByPlaceholder('请输入验证码').fill(code)
    const registered = page.waitForResponse((r) => r.url().endsWith('/ad/chenfan/register'))
    await submit.click()
    const answer = (await (await registered).json()).data as { token: string }
    await expect(landing.getByRole('heading', { name: '领取成功' })).toBeVisible()
    await expect(landing.getByText('权益领取成功，我们将尽快与您联系')).toBeVisible()
    await page.screenshot({ path: 'test-results/ad-landing-success.png' })

    // Asks the server what it stored. Tenant 2 is back in the list because the card was tapped
    // again before registering.
    const registrations = await (
      await page.request.get(apiUrl(`/__test/chenfan?phone=${phone}`))
    ).json()
    expect(registrations.registrations).toHaveLength(1)
    expect(registrations.registrations[0].selected_tenant_ids).toEqual([1, 2, 4])
    // The stored value is JSON with the token under `v`, so it must be parsed before it is
    // compared with the token of the answer.
    const stored = await page.evaluate(() => localStorage.getItem('auth_token'))
    expect(stored && JSON.parse(stored).v).toBe(answer.token)
    // Using the token shows that it really belongs to the account of this phone, not merely that
    // it was saved.
    const me = await page.request.get(apiUrl('/auth/me'), {
      headers: { Authorization: `Bearer ${answer.token}` },
    })
    expect((await me.json()).user.phone).toBe(phone)
  })

  test('content with nothing to show says "暂无内容"; its hit and context name the server\'s page', async ({
    page,
    consoleErrors: _,
  }) => {
    const vid = await ownVisitor(page)
    const marker = `e${Date.now()}`
    // The answer succeeds but carries a page id and no content. The id differs from the one in the
    // link, so the hit shows which of the two the page reports, and the title has to come from the
    // page's own default.
    await page.route(`**/api/dental/v1/ad/chenfan?*`, (route) =>
      route.fulfill({ json: { success: true, data: { page_id: 'chenfan-served' } } }),
    )
    await page.goto(`${LANDING}?hzp_page_id=chenfan-asked&utm_content=${marker}`)
    await expect(topPage(page).getByText('暂无内容')).toBeVisible()
    await expect.poll(() => hitsOf(page, vid)).toHaveLength(1)
    expect((await hitsOf(page, vid))[0]).toMatchObject({
      hit_phase: 'view',
      hzp_page_id: 'chenfan-served',
      page_title: '晨帆落地页',
    })
    await expect
      .poll(async () => (await contextsOf(page, marker)).map((c) => [c.hzp_page_id, c.revision]))
      .toEqual([['chenfan-served', 1]])
  })

  test('a content load that failed offers "重新加载", which brings the campaign; one "view" hit', async ({
    page,
    consoleErrors: _,
  }) => {
    const vid = await ownVisitor(page)
    await failApi(page, '/ad/chenfan', { status: 502 }, 1)
    await page.goto(`${LANDING}?hzp_page_id=chenfan-implant`)
    const shown = topPage(page)
    await expect(shown.getByText('页面加载失败，请稍后重试')).toBeVisible()
    await page.screenshot({ path: 'test-results/ad-landing-failed.png' })
    await shown.getByRole('button', { name: '重新加载' }).click()
    await expect(shown.getByRole('heading', { name: '免费领取护植屏' })).toBeVisible()
    await expect(shown.getByText('页面加载失败，请稍后重试')).toHaveCount(0)
    // Content was asked for twice, but the visit still counts as one view.
    await expect.poll(() => hitsOf(page, vid)).toHaveLength(1)
  })

  test('an operations server that never answers does not hold the campaign back', async ({
    page,
    consoleErrors: _,
  }) => {
    // A handler that neither answers nor continues leaves the request pending, which is different
    // from a failure the page could react to at once.
    await page.route(opsUrl('/api/visitor/session*'), () => undefined)
    const opened = Date.now()
    await page.goto(LANDING)
    await expect(topPage(page).getByRole('heading', { name: '免费领取护植屏' })).toBeVisible({
      timeout: 5000,
    })
    // Measured from before the navigation, so loading the page itself is included in the limit.
    expect(Date.now() - opened).toBeLessThan(4500)
  })

  test('outside a frame no height message is posted', async ({ page, consoleErrors: _ }) => {
    // Must be installed before the page is opened. In a top-level window `parent` is the window
    // itself, so a height message sent to the parent would pass through this wrapper. Messages are
    // recorded and then forwarded, so other users of `postMessage` keep working.
    await page.addInitScript(() => {
      const posted: unknown[] = ((window as unknown as { __posted: unknown[] }).__posted = [])
      const post = window.postMessage.bind(window)
      window.postMessage = ((message: unknown, ...rest: [string]) => {
        posted.push(message)
        return post(message, ...rest)
      }) as typeof window.postMessage
    })
    await page.goto(LANDING)
    const landing = topPage(page)
    // A tap on a brand, a partial phone number and a new window size are all moments when a framed
    // page might report its height again.
    await landing.getByRole('checkbox', { name: '选择皓齿口腔' }).click()
    await landing.getByPlaceholder('请输入手机号').fill('1380000')
    await page.setViewportSize({ width: 380, height: 800 })
    await page.waitForTimeout(1500)
    const posted = await page.evaluate(
      () => (window as unknown as { __posted: unknown[] }).__posted,
    )
    // Only height messages are ruled out; others may be in the list.
    expect(JSON.stringify(posted)).not.toContain('iframe-height')
    await page.screenshot({ path: 'test-results/ad-landing.png' })
  })
})

test.describe('ad landing page in a frame', () => {
  test('the partner page hears the height; near the end the blank space grows and the form slides into view', async ({
    page,
    consoleErrors: _,
  }) => {
    const marker = `f${Date.now()}`
    await page.goto(`/__partner/?hzp_page_id=chenfan-implant&utm_content=${marker}`)
    await expect(page).toHaveURL(/^http:\/\/localhost:\d+\/__partner\//)
    // The partner page collects the heights it is told in `__partnerFrame.heights`; one entry
    // proves that the messages get across.
    await expect
      .poll(() => page.evaluate(() => window.__partnerFrame.heights.length))
      .toBeGreaterThan(0)
    await expect(page.locator('#partner-frame-height')).not.toHaveText('600')
    const before = await page.evaluate(() => Math.max(...window.__partnerFrame.heights))
    const frame = landingFrame(page)
    await expect(frame.getByRole('heading', { name: '免费领取护植屏' })).toBeVisible()
    await page.screenshot({ path: 'test-results/ad-landing-framed.png' })

    // Asked again, it answers with the same height.
    await page.waitForTimeout(1500)
    // Taken after a pause so that the heights have settled. The answer must add one entry equal to
    // the last: `[a, b]` becomes `[a, b, b]`. A late change of height would break this comparison.
    const told = await page.evaluate(() => window.__partnerFrame.heights)
    await page.getByRole('button', { name: '重新获取高度' }).click()
    await expect
      .poll(() => page.evaluate(() => window.__partnerFrame.heights))
      .toEqual([...told, told.at(-1)])

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    // The largest height so far is compared, not the latest, so the check doesn't depend on which
    // message came last.
    await expect
      .poll(() => page.evaluate(() => Math.max(...window.__partnerFrame.heights)))
      .toBeGreaterThan(before)
    // `m42` is the vertical shift in pixels of the computed transform. With no transform the
    // matrix is the identity and the value is 0.
    const shift = () =>
      frame.evaluate(
        () => new DOMMatrix(getComputedStyle(document.getElementById('chf-page')!).transform).m42,
      )
    await expect.poll(shift).toBeGreaterThan(0)
    // The form is inside the partner's window.
    await expect
      .poll(async () => {
        // Playwright measures the box from the main window's viewport even for an element inside a
        // frame, so no frame offset has to be added. A missing box counts as not in view and is
        // tried again.
        const box = await page
          .frameLocator('#landing-frame')
          .locator('#chf-submit-button')
          .boundingBox()
        return !!box && box.y >= 0 && box.y + box.height <= 844
      })
      .toBe(true)
    await page.screenshot({ path: 'test-results/ad-landing-framed-end.png' })

    // Back up: the page slides back over 180 ms.
    await page.evaluate(() => window.scrollTo(0, 0))
    await expect.poll(shift).toBe(0)
    // Computed styles give durations in seconds, so 180 ms reads as `0.18s`.
    expect(
      await frame.evaluate(
        () => getComputedStyle(document.getElementById('chf-page')!).transitionDuration,
      ),
    ).toBe('0.18s')

    // The frame's own hits say where they come from.
    const framed = async () =>
      (await opsLog(page)).hits.filter((h) => h.media_parameters?.includes(marker))
    // No visitor id was fetched in this test, so the hits are found by the marker in their
    // parameters. Opened directly, the page reported `h5` as its client type; here it must be
    // `iframe`.
    await expect.poll(async () => (await framed()).length).toBeGreaterThan(0)
    expect((await framed())[0]).toMatchObject({ hit_phase: 'view', client_type: 'iframe' })
  })

  test('registered far down the partner page, the success card stays in its window', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto('/__partner/')
    const frame = page.frameLocator('#landing-frame')
    await expect(frame.getByRole('heading', { name: '免费领取护植屏' })).toBeVisible()
    // the frame grows ahead of the visitor's scrolling until 2600 can be reached
    await expect
      .poll(() => page.evaluate(() => (window.scrollTo(0, 2600), window.scrollY)))
      .toBe(2600)
    const inWindow = async (box: { y: number; height: number } | null) =>
      !!box && box.y >= 0 && box.y + box.height <= 844
    // the form slides down into the partner's window
    await expect
      .poll(async () => inWindow(await frame.locator('#chf-submit-button').boundingBox()))
      .toBe(true)
    await frame.getByPlaceholder('请输入姓名').fill('远处访客')
    await frame.getByPlaceholder('请输入手机号').fill(freshPhone())
    await expect(frame.getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/)
    // Filling the fields may scroll them into view, so this makes sure that the partner page is
    // still where the visitor left it before the form is sent.
    expect(await page.evaluate(() => window.scrollY)).toBe(2600)
    await frame.locator('#chf-submit-button').click()
    const done = frame.getByRole('heading', { name: '领取成功' })
    // Being attached is enough at this point; whether the card is inside the window is decided by
    // its box in the next step.
    await expect(done).toBeAttached()
    await expect.poll(async () => inWindow(await done.boundingBox())).toBe(true)
    // and it stays there once the frame has settled on its new height
    await page.waitForTimeout(1500)
    // Checked once instead of polled: a card that had drifted out of the window must fail here,
    // not get time to return.
    expect(await inWindow(await done.boundingBox())).toBe(true)
    await page.screenshot({ path: 'test-results/ad-landing-framed-success.png' })
  })

  test('the code field and the registration work where the frame may not use storage', async ({
    page,
    consoleErrors: _,
  }) => {
    // Init scripts also run inside frames, so the top window is let through and keeps its storage.
    await page.addInitScript(() => {
      if (window.top === window) return
      for (const name of ['localStorage', 'sessionStorage'])
        Object.defineProperty(window, name, {
          // The getter throws on reading `window.localStorage` itself, before any method is
          // called. Code that guards only `getItem` or `setItem` would still break.
          get() {
            throw new DOMException('storage is partitioned away', 'SecurityError')
          },
        })
    })
    await page.goto('/__partner/')
    const frame = page.frameLocator('#landing-frame')
    await frame.getByPlaceholder('请输入姓名').fill('框架访客')
    await frame.getByPlaceholder('请输入手机号').fill(freshPhone())
    await expect(frame.getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/)
    await frame.locator('#chf-submit-button').click()
    await expect(frame.getByRole('heading', { name: '领取成功' })).toBeVisible()
  })

  test('a page of an origin not on the list cannot frame it', async ({ page, consoleErrors }) => {
    await page.goto(opsUrl('/__partner/'))
    // The browser's refusal is the one console error this test expects.
    const refusal =
      /^Framing '[^']+' violates the following Content Security Policy directive: "frame-ancestors /
    await expect.poll(() => consoleErrors.filter((e) => refusal.test(e)).length).toBe(1)
    // Takes the expected refusal out of the fixture's own array and leaves any other error in it.
    consoleErrors.splice(
      consoleErrors.findIndex((e) => refusal.test(e)),
      1,
    )
    // Leaves time for a late message or navigation before checking that neither happened.
    await page.waitForTimeout(800)
    expect(await page.evaluate(() => window.__partnerFrame.heights)).toEqual([])
    expect(page.frames().some((f) => new URL(f.url()).pathname === LANDING)).toBe(false)
  })

  // The landing address stands after the `#`, a part browsers don't send to the server. The
  // refusal therefore has to come with the answers for `/pages/home/index` and `/index.html`
  // themselves.
  for (const address of [
    `/pages/home/index#${LANDING}?hzp_page_id=chenfan-implant`,
    `/index.html#${LANDING}`,
  ])
    test(`nor through another address of the app: ${address}`, async ({ page, consoleErrors }) => {
      // A document answered by the test counts as coming from the public network; let it reach
      // the loopback stand-in, as a local setup would.
      await page.context().grantPermissions(['local-network-access'])
      // The framing page is answered by the test under the operations server's origin, with the
      // app's full address in the frame, so the two have different origins.
      await page.route(opsUrl('/stranger'), (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<iframe id="landing-frame" src="${process.env.E2E_BASE_URL}${address}"></iframe>`,
        }),
      )
      await page.goto(opsUrl('/stranger'))
      const refusal = /violates the following Content Security Policy directive: "frame-ancestors /
      await expect.poll(() => consoleErrors.filter((e) => refusal.test(e)).length).toBe(1)
      consoleErrors.splice(
        consoleErrors.findIndex((e) => refusal.test(e)),
        1,
      )
      await page.waitForTimeout(800)
      expect(page.frames().some((f) => new URL(f.url()).pathname === LANDING)).toBe(false)
    })

  test('served without the policy to such a page, it tells it nothing and ignores its messages', async ({
    page,
    consoleErrors: _,
  }) => {
    // A document answered by the test counts as coming from the public network, so the
    // browser asks before it reaches the loopback stand-in; say yes, as a local setup would.
    await page.context().grantPermissions(['local-network-access'])
    // Fetches the real answer and passes it on without its policy header. The browser then lets
    // the frame load, and only the page's own handling of its parent is left to be tested.
    await page.route(`**${LANDING}?*`, async (route) => {
      const response = await route.fetch()
      const headers = { ...response.headers() }
      delete headers['content-security-policy']
      await route.fulfill({ response, headers })
    })
    await page.goto(opsUrl('/__partner/'))
    const frame = page.frameLocator('#landing-frame')
    await expect(frame.getByRole('heading', { name: '免费领取护植屏' })).toBeVisible()
    await page.evaluate(() => {
      // The target `*` lets the messages arrive whatever the frame's origin, so an unchanged page
      // means that they were ignored, not that they were lost.
      const target = (document.getElementById('landing-frame') as HTMLIFrameElement).contentWindow!
      target.postMessage({ type: 'iframe-height-request' }, '*')
      // A position this far down would move the form if the page followed it.
      target.postMessage({ type: 'iframe-viewport', top: 5000, height: 800 }, '*')
    })
    await page.waitForTimeout(1500)
    expect(await page.evaluate(() => window.__partnerFrame.heights)).toEqual([])
    // `none` means that no shift was ever applied; a page that had moved and come back could
    // report a matrix instead.
    expect(
      await landingFrame(page).evaluate(
        () => getComputedStyle(document.getElementById('chf-page')!).transform,
      ),
    ).toBe('none')
  })
})

/**
 * Types the object that the partner page keeps on its window, so the `evaluate` callbacks above
 * can read `heights` without a cast.
 */
declare global {
  interface Window {
    __partnerFrame: { heights: number[]; viewports: unknown[]; requests: number; ready: boolean }
  }
}
