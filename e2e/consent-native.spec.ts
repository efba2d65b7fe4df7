// The native shell without stored consent: the full-screen prompt, and nothing that tracks the
// user leaves the browser until they agree.
import type { Page } from '@playwright/test'
import { asNativeShellWithApi, expect, test, topPage } from './support/fixtures'
import { seedPatient } from './support/session'

/**
 * The order matters: the test below picks entry 0, the visitor session, and entry 3, the referral
 * click, by position.
 */
const TRACKING = [
  '/api/visitor/session',
  '/api/visitor/hit',
  '/api/cust/public/attribution-context',
  '/api/dental/v1/points/referral/click',
]
/**
 * Listed in the order the launch has to request them; the test compares their positions.
 */
const LAUNCH_LOADS = ['/api/dental/v1/app-config', '/api/dental/v1/auth/me']

/**
 * Returns a live array that keeps growing with each later request. Call it before the navigation,
 * because requests sent earlier are not recorded.
 */
function pathsSeen(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (r) => paths.push(new URL(r.url()).pathname))
  return paths
}

const mask = (page: Page) => page.locator('.privacy-auth-mask')

test.describe('native shell without consent', () => {
  test('the prompt covers everything, declining keeps it, agreeing runs the launch without a reload', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    // The seeded phone is compared below with the account that the launch restores after consent.
    const { phone } = await seedPatient(page, request, { onlyFirstLoad: true })
    await asNativeShellWithApi(page)
    const paths = pathsSeen(page)

    // The invite, the click id and the visitor id arrive while consent is still missing. The
    // launch has to hold on to them, as they are expected in the requests sent after agreeing.
    await page.goto('/pages/home/index?invite=nat1&click=n1&vireo_vid=vv_native_1')
    await expect(topPage(page)).toBeVisible()
    await expect(mask(page)).toBeVisible()
    await expect(page.getByRole('dialog', { name: '用户隐私保护提示' })).toBeVisible()
    await expect(page.getByRole('dialog')).toContainText('请阅读并同意 《隐私政策》 后继续。')

    // Full screen, tab bar area included: the topmost element everywhere is the prompt.
    const viewport = page.viewportSize()!
    expect(await mask(page).boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: viewport.width,
      height: viewport.height,
    })
    for (const [x, y] of [
      [10, 10],
      [viewport.width / 2, viewport.height - 20],
      [viewport.width - 5, viewport.height - 5],
    ]) {
      // elementFromPoint gives the topmost element at the point, and closest climbs from there, so
      // a child of the prompt counts as well as the mask itself.
      const inside = await page.evaluate(
        ([px, py]) => !!document.elementFromPoint(px!, py!)?.closest('.privacy-auth-mask'),
        [x, y],
      )
      expect(inside, `point ${x},${y}`).toBe(true)
    }
    await page.screenshot({ path: 'test-results/consent-native.png' })

    // Neither a click nor a touch on the mask may dismiss it; the second one lands in the tab
    // bar's area.
    await page.mouse.click(20, 20)
    await page.touchscreen.tap(viewport.width / 2, viewport.height - 20)
    await expect(mask(page)).toBeVisible()

    await page.getByRole('button', { name: '暂不同意' }).click()
    const toast = page.getByText('请先阅读并同意隐私政策后继续使用')
    await expect(toast).toBeVisible()
    // Over the mask, not hidden behind it.
    const box = (await toast.boundingBox())!
    // The probe is the middle of the toast: with x 95 and width 200 it looks at 195. If the mask
    // lay on top, the element found there would not carry the toast's text.
    expect(
      await page.evaluate(
        ([x, y]) =>
          document
            .elementFromPoint(x!, y!)
            ?.textContent?.includes('请先阅读并同意隐私政策后继续使用'),
        [box.x + box.width / 2, box.y + box.height / 2],
      ),
    ).toBe(true)
    await page.screenshot({ path: 'test-results/consent-native-declined.png' })
    await expect(mask(page)).toBeVisible()

    // An absent request cannot be waited for, so late ones get 800 ms to show up before the list
    // is checked.
    await page.waitForTimeout(800)
    // Pages below the prompt may load their own content; nothing that tracks the user leaves.
    expect(paths.filter((p) => TRACKING.includes(p))).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('hzp_app_privacy_consent_v1'))).toBeNull()

    // A mark on window is lost when the document is replaced. Finding it again at the end proves
    // that agreeing did not reload the page.
    await page.evaluate(
      () => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true),
    )
    // All four waits are set up before the tap, since the launch may send its requests
    // immediately.
    const configLoaded = page.waitForResponse((r) => new URL(r.url()).pathname === LAUNCH_LOADS[0])
    const sessionRestored = page.waitForResponse(
      (r) => new URL(r.url()).pathname === LAUNCH_LOADS[1],
    )
    const clickReported = page.waitForResponse((r) => new URL(r.url()).pathname === TRACKING[3])
    const visitorSession = page.waitForResponse((r) => new URL(r.url()).pathname === TRACKING[0])
    // The length marks where the launch begins: with 12 paths recorded so far, slice(12) later
    // starts at the first one after this point.
    const agreedAt = paths.length
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(mask(page)).toHaveCount(0)

    expect((await configLoaded).status()).toBe(200)
    const me = await sessionRestored
    expect(me.status()).toBe(200)
    expect(((await me.json()) as { user?: { phone?: string } }).user?.phone).toBe(phone)
    // The address said nat1, while the report carries NAT1: the invite code is sent in upper case
    // and the click id unchanged.
    expect((await clickReported).request().postDataJSON()).toEqual({
      invite_code: 'NAT1',
      click_id: 'n1',
    })
    expect(new URL((await visitorSession).url()).searchParams.get('vireo_vid')).toBe('vv_native_1')
    // Configuration first, then the session.
    const launched = paths.slice(agreedAt)
    // By now both responses have been awaited. That matters because indexOf gives -1 for a path
    // not found, which would pass as the earlier one.
    expect(launched.indexOf(LAUNCH_LOADS[0]!)).toBeLessThan(launched.indexOf(LAUNCH_LOADS[1]!))
    expect(
      await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument),
    ).toBe(true)

    const record = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('hzp_app_privacy_consent_v1')))!,
    )
    // The consent sits under v in the stored record. The time differs on each run, so the next
    // line checks just its form.
    expect(record.v).toMatchObject({ agreed: true, version: 1 })
    expect(record.v.agreed_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
  })

  test('stored consent asks nothing and launches at once', async ({ page, consoleErrors: _ }) => {
    await asNativeShellWithApi(page, 'ios')
    // An init script runs before the page's own scripts, so the consent is already stored when the
    // app starts and looks for it.
    await page.addInitScript(() =>
      localStorage.setItem(
        'hzp_app_privacy_consent_v1',
        JSON.stringify({
          kv: 'j',
          v: { agreed: true, agreed_at: '2026-01-01T00:00:00.000Z', version: 1 },
        }),
      ),
    )
    // This wait has to precede goto, because the request is expected during the launch, without
    // any tap.
    const session = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/visitor/session',
    )
    await page.goto('/pages/home/index')
    expect((await session).status()).toBe(200)
    await expect(topPage(page)).toBeVisible()
    // Checked after the session has answered and the page is visible, so it cannot pass merely
    // because nothing has been drawn yet.
    await expect(mask(page)).toHaveCount(0)
  })
})
