// A shared invite link opened in a phone browser: the referral is kept and reported once, the
// visitor session is started with the operations server's cookies, and no consent is asked.
import type { Page, Request } from '@playwright/test'
import { expect, test } from './support/fixtures'

/** A stored value as the app reads it (its own envelope, or plain text). */
async function stored(page: Page, key: string): Promise<unknown> {
  // getItem gives null for a missing key, which is passed on so that tests can tell it from an
  // empty text.
  const text = await page.evaluate((k) => localStorage.getItem(k), key)
  if (text === null) return null
  try {
    const parsed = JSON.parse(text) as { kv?: string; v?: unknown }
    // An envelope such as {"kv":…,"v":"ABC123"} gives ABC123. Text that parses but has no kv, such
    // as 123, comes back as the original string and not as a number.
    return parsed && typeof parsed === 'object' && 'kv' in parsed ? parsed.v : text
  } catch {
    // Plain text such as k9 is not valid JSON, so parsing throws and the text itself is the value.
    return text
  }
}

/**
 * Returns the live array, which keeps growing as requests leave, so callers can read it later by
 * index or length. It has to be called before the navigation, because earlier requests are not
 * recorded.
 */
function collect(page: Page, match: (url: URL) => boolean): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (match(new URL(r.url()))) seen.push(r)
  })
  return seen
}

/**
 * Both matchers compare the path alone, so a query does not matter.
 */
const isClickReport = (u: URL) => u.pathname === '/api/dental/v1/points/referral/click'
const isVisitorSession = (u: URL) => u.pathname === '/api/visitor/session'

test.describe('web build entry', () => {
  test('an invite link stores the normalised code and click id and reports one click', async ({
    page,
    consoleErrors: _,
  }) => {
    const reports = collect(page, isClickReport)
    const answered = page.waitForResponse((r) => isClickReport(new URL(r.url())))
    await page.goto('/pages/home/index?invite=ab-c12%203&click=k9')

    expect((await answered).status()).toBe(200)
    await expect.poll(() => stored(page, 'pending_invite_code')).toBe('ABC123')
    expect(await stored(page, 'pending_invite_click_id')).toBe('k9')
    expect(reports[0]!.method()).toBe('POST')
    expect(reports[0]!.postDataJSON()).toEqual({ invite_code: 'ABC123', click_id: 'k9' })

    // The launch and the show that comes with it make one report, not two.
    await page.waitForTimeout(800)
    expect(reports).toHaveLength(1)
    await expect(page.locator('.privacy-auth-mask')).toHaveCount(0)
  })

  test('an invite link to the bare origin opens home and still counts', async ({
    page,
    consoleErrors: _,
  }) => {
    const answered = page.waitForResponse((r) => isClickReport(new URL(r.url())))
    await page.goto('/?invite=AB1&click=c1')
    await expect(page).toHaveURL(/\/pages\/home\/index\?invite=AB1&click=c1$/)
    expect((await answered).request().postDataJSON()).toEqual({
      invite_code: 'AB1',
      click_id: 'c1',
    })
    await expect.poll(() => stored(page, 'pending_invite_code')).toBe('AB1')
  })

  test('the visitor session goes with credentials and the visitor id survives a reload', async ({
    page,
    consoleErrors: _,
  }) => {
    const sessions = collect(page, isVisitorSession)
    const first = page.waitForResponse((r) => isVisitorSession(new URL(r.url())))
    await page.goto('/pages/home/index')
    const answer = (await (await first).json()) as { device_id: string }
    expect(new URL(sessions[0]!.url()).searchParams.has('vireo_vid')).toBe(false)
    expect(sessions[0]!.headers().authorization).toBeUndefined()
    await expect.poll(() => stored(page, 'vireo_vid')).toBe(answer.device_id)
    // Plain text, where other scripts of the site read it.
    expect(await page.evaluate(() => localStorage.getItem('vireo_vid'))).toBe(answer.device_id)

    // the first load's own later requests (a session asked for with the id) are done first,
    // so what follows is the reload's
    await page.waitForLoadState('networkidle')
    const second = page.waitForResponse((r) => isVisitorSession(new URL(r.url())))
    await page.reload()
    const again = (await second).request()
    expect(new URL(again.url()).searchParams.get('vireo_vid')).toBe(answer.device_id)
    // The operations server's cookie from the first answer went along: credentials are sent.
    expect((await again.allHeaders()).cookie ?? '').toContain(`vireo_vid=${answer.device_id}`)
    expect(await stored(page, 'vireo_vid')).toBe(answer.device_id)
    await expect(page.locator('.privacy-auth-mask')).toHaveCount(0)
  })
})

/** The tab goes to the background and comes back, as when the user switches apps. */
async function hideAndShow(page: Page) {
  await page.evaluate(() => {
    const set = (state: string) => {
      // The property defined on document itself hides the built-in getter. It must be
      // configurable, or the second call, for 'visible', would throw. The override stays until the
      // document is replaced.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      // Redefining the property raises no event, so the change is announced by hand.
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

test.describe('the app shown again', () => {
  test('reports the invite of the shown page again and reloads the switches', async ({
    page,
    consoleErrors: _,
  }) => {
    const reports = collect(page, isClickReport)
    const configs = collect(page, (u) => u.pathname === '/api/dental/v1/app-config')
    const first = page.waitForResponse((r) => isClickReport(new URL(r.url())))
    await page.goto('/pages/home/index?invite=sh0w1')
    await first
    await expect.poll(() => configs.length).toBe(1)
    const firstClick = reports[0]!.postDataJSON().click_id as string
    // The link has no click parameter, so the app makes an id: the letter c followed by lowercase
    // letters and digits.
    expect(firstClick).toMatch(/^c[0-9a-z]+$/)

    // Created after the first answer has arrived, so it can only be met by the report that the
    // return to the app causes.
    const second = page.waitForResponse((r) => isClickReport(new URL(r.url())))
    await hideAndShow(page)
    await second
    expect(reports).toHaveLength(2)
    // Without a click parameter every capture makes a new click id.
    expect(reports[1]!.postDataJSON()).toMatchObject({ invite_code: 'SH0W1' })
    expect(reports[1]!.postDataJSON().click_id).not.toBe(firstClick)
    await expect.poll(() => configs.length).toBe(2)
    // Storage must follow the newest report, so a later use of the referral carries the click id
    // the server saw last.
    await expect
      .poll(() => stored(page, 'pending_invite_click_id'))
      .toBe(reports[1]!.postDataJSON().click_id)
  })

  test('a page without invite parameters reports nothing when shown again', async ({
    page,
    consoleErrors: _,
  }) => {
    const reports = collect(page, isClickReport)
    const configs = collect(page, (u) => u.pathname === '/api/dental/v1/app-config')
    await page.goto('/pages/home/index')
    // The launch must have loaded its switches before the tab is hidden; otherwise the second load
    // could not be put down to the return.
    await expect.poll(() => configs.length).toBe(1)
    await hideAndShow(page)
    // The second load proves that the app noticed the return. Without it, zero reports might mean
    // that nothing had happened yet.
    await expect.poll(() => configs.length).toBe(2)
    await page.waitForTimeout(300)
    expect(reports).toHaveLength(0)
  })
})
