// "附近" on the hospital tab: the explanation dialog, then clinics around the user's own position
// (a browser position in 上海); a refusal that stays silent; and the native shell, whose plugin
// comes as the bridge's proxy: one that holds the permission, one whose position never comes.
import type { Page } from '@playwright/test'
import { asNativeShellWithApi, expect, test, topPage } from './support/fixtures'

const LIST = '/pages/hospital-list/index'
// People's Square, Shanghai, as a phone's GPS (WGS-84) reports it.
const SHANGHAI_GPS = { latitude: 31.2304, longitude: 121.4737 }

const cards = (page: Page) => topPage(page).locator('.hospital-card')
const cityButton = (page: Page) => topPage(page).getByRole('button', { name: '选择城市' })
/**
 * Role names match by substring unless exact is set; with it, "附近" cannot also pick up a button
 * whose longer label contains those characters.
 */
const sortButton = (page: Page, name: string) =>
  topPage(page).getByRole('button', { name, exact: true })

/**
 * The array is returned at once and keeps filling as requests go out, so call this before the
 * page.goto or tap being observed and read the result only afterwards. Requests made before the
 * call are lost.
 */
function nearbyQueries(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // The whole pathname is compared, so requests for the ordinary city list do not count as
    // nearby ones.
    if (url.pathname === '/api/dental/v1/hospitals/nearby') seen.push(url.searchParams)
  })
  return seen
}

/**
 * Values in the app's storage are JSON wrapped as { v: ... }, and only v is returned. An absent
 * key gives null; text that is not JSON makes the call throw.
 */
async function storedText(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key)
  return text === null ? null : (JSON.parse(text) as { v: unknown }).v
}

test.describe('nearby clinics in the browser', () => {
  test('granted: explained first, then clinics around the position, the picker on 上海 and 上海 remembered', async ({
    page,
    context,
    consoleErrors: _,
  }) => {
    // Permission and position are set on the context before the page loads, so the page's request
    // for a position is answered without a browser prompt.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(SHANGHAI_GPS)
    const nearby = nearbyQueries(page)
    await page.goto(LIST)
    await expect(cards(page)).toHaveCount(20)

    await sortButton(page, '附近').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('位置权限使用说明')
    await expect(dialog).toContainText(
      '护植屏仅在您使用「附近医院」「距离排序」等功能时申请位置权限',
    )
    await dialog.getByRole('button', { name: '继续' }).click()

    // These retrying expectations are also the wait for the nearby list to replace the first one.
    // allTextContents below takes a single snapshot and would otherwise read the old cards.
    await expect(cityButton(page)).toHaveText('上海 ▾')
    await expect(cards(page).first()).toContainText('上海市')
    await expect(cards(page).first().locator('.hospital-card__distance')).toHaveText(
      /^\d+(\.\d)?(km|m)$/,
    )
    const distances = await cards(page).locator('.hospital-card__distance').allTextContents()
    // Brings both units to kilometres: "850m" becomes 0.85 and "1.2km" stays 1.2. The test has to
    // be for "km", because both forms end in "m"; parseFloat stops at the unit by itself.
    const km = distances.map((d) => (d.endsWith('km') ? parseFloat(d) : parseFloat(d) / 1000))
    // sort works in place, so a copy is sorted; sorting km itself would compare the array with
    // itself and always pass. The comparator is needed because the default order is textual and
    // puts 10 before 2.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    // 50 is the radius the request asks for, checked further down.
    expect(km.every((d) => d <= 50)).toBe(true)
    await expect(sortButton(page, '附近')).toHaveAttribute('aria-pressed', 'true')
    await expect(sortButton(page, '默认')).toHaveAttribute('aria-pressed', 'false')

    expect(nearby).toHaveLength(1)
    const q = nearby[0]!
    expect(q.get('radius')).toBe('50')
    expect([q.get('page'), q.get('page_size')]).toEqual(['1', '20'])
    // the browser's WGS-84 position is sent as GCJ-02, a few hundred metres off
    expect(Number(q.get('lat')) - SHANGHAI_GPS.latitude).toBeCloseTo(-0.002, 3)
    // A precision of 3 accepts a difference below 0.0005, so this offset must lie between 0.004
    // and 0.005. An unconverted position would give 0 and fail.
    expect(Number(q.get('lng')) - SHANGHAI_GPS.longitude).toBeCloseTo(0.0045, 3)
    expect(await storedText(page, 'dental_preferred_city')).toBe('上海')

    await page.screenshot({ path: 'test-results/hospital-list-nearby.png' })
  })

  test('denied: no toast, nearby mode left, the city list stays', async ({
    page,
    consoleErrors: _,
  }) => {
    // Unlike the test above, nothing is granted to the context, and that is what makes the
    // position request fail after "继续".
    const nearby = nearbyQueries(page)
    await page.goto(LIST)
    await expect(cards(page)).toHaveCount(20)
    const before = await cards(page).locator('.hospital-card__name').allTextContents()

    await sortButton(page, '附近').click()
    await page.locator('.van-dialog').getByRole('button', { name: '继续' }).click()
    // the browser refused: the way to the settings is offered, and they still say no
    const settings = page.locator('.van-dialog', { hasText: '开启位置权限' })
    // Both dialogs share the class .van-dialog, so the text filter is what tells this second one
    // from the explanation just closed.
    await expect(settings).toBeVisible()
    await expect(settings).toContainText('需要开启位置权限，以便查找附近口腔医院')
    await settings.getByRole('button', { name: '去设置' }).click()

    await expect(sortButton(page, '默认')).toHaveAttribute('aria-pressed', 'true')
    await expect(sortButton(page, '附近')).toHaveAttribute('aria-pressed', 'false')
    // An expectation that something is absent passes immediately, so a late toast needs time to
    // appear before the count is taken.
    await page.waitForTimeout(600)
    await expect(page.locator('.van-toast--text')).toHaveCount(0)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    expect(nearby).toHaveLength(0)
    await expect(cityButton(page)).toHaveText('杭州 ▾')
    // Names and order must equal the snapshot taken before the tap, which shows the list was not
    // reloaded with something else.
    expect(await cards(page).locator('.hospital-card__name').allTextContents()).toEqual(before)
  })
})

// Past this the masked overlay closes by itself (the platform layer's upper time).
const OVERLAY_LIMIT_MS = 30000

/** The native shell with consent given and `Geolocation` on the bridge (handed over as a proxy). */
async function nativeShellWithPositioning(page: Page, geolocation: string) {
  // The geolocation argument is JavaScript source, not an object: it is spliced into an object
  // literal and evaluated in the page, so it cannot use variables of the test.
  await asNativeShellWithApi(page, 'android', `{ Geolocation: ${geolocation} }`)
  // Init scripts run before the page's own scripts, so the app finds the consent on its first
  // read. They run again on every load, hence the check that leaves an existing record untouched.
  await page.addInitScript(() => {
    if (!localStorage.getItem('hzp_app_privacy_consent_v1'))
      localStorage.setItem(
        'hzp_app_privacy_consent_v1',
        JSON.stringify({
          kv: 'j',
          v: { agreed: true, agreed_at: '2026-01-01T00:00:00.000Z', version: 1 },
        }),
      )
  })
}

test.describe('nearby clinics in the native shell', () => {
  test('the bridge proxy is used as it is: a held permission skips the explanation, coordinates are used as delivered', async ({
    page,
    consoleErrors: _,
  }) => {
    // Each plugin method leaves a trace on window, so the test can later ask which were called and
    // with what. Both permissions are already granted, so requestPermissions should never run.
    await nativeShellWithPositioning(
      page,
      `{
        checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
        requestPermissions: async () => { window.__requested = true; return { location: 'granted', coarseLocation: 'granted' } },
        getCurrentPosition: async (o) => { window.__positionOptions = o; return { coords: { latitude: 30.2595, longitude: 120.1312, accuracy: 8 } } },
      }`,
    )
    const nearby = nearbyQueries(page)
    await page.goto(LIST)
    await expect(cards(page)).toHaveCount(20)

    const tapped = Date.now()
    await sortButton(page, '附近').click()
    await expect(cards(page).first().locator('.hospital-card__distance')).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    // Real time is measured here, as no fake clock is installed. Finishing below the limit shows
    // the mask was closed by the arriving result and not by its own timer.
    expect(Date.now() - tapped).toBeLessThan(OVERLAY_LIMIT_MS)
    await expect(sortButton(page, '附近')).toHaveAttribute('aria-pressed', 'true')
    await expect(page.locator('.van-dialog')).toHaveCount(0)
    await expect(cityButton(page)).toHaveText('杭州 ▾')
    // Comparing the whole array checks two things: exactly one request went out, and the
    // coordinates match digit for digit, so no WGS-84 to GCJ-02 shift was applied.
    expect(nearby.map((q) => [q.get('lat'), q.get('lng')])).toEqual([['30.2595', '120.1312']])
    // Only the plugin's requestPermissions sets this flag, so undefined means the held permission
    // was not asked for again.
    expect(
      await page.evaluate(() => (window as unknown as { __requested?: boolean }).__requested),
    ).toBeUndefined()
    expect(
      await page.evaluate(
        () => (window as unknown as { __positionOptions: unknown }).__positionOptions,
      ),
    ).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 0 })
  })

  test("a position that never comes: at the overlay's upper time the mask closes with the time-out text and the app answers taps", async ({
    page,
    consoleErrors: _,
  }) => {
    // The clock has to be installed before the page loads; otherwise the app would take the real
    // timers and fastForward would not move the overlay's limit.
    await page.clock.install()
    // getCurrentPosition returns a promise that never settles, so nothing but the overlay's own
    // timer can end the wait.
    await nativeShellWithPositioning(
      page,
      `{
        checkPermissions: async () => ({ location: 'granted' }),
        getCurrentPosition: () => new Promise(() => {}),
      }`,
    )
    const nearby = nearbyQueries(page)
    await page.goto(LIST)
    await expect(cards(page)).toHaveCount(20)
    const before = await cards(page).locator('.hospital-card__name').allTextContents()

    await sortButton(page, '附近').click()
    const overlay = page.locator('.van-toast--loading')
    // Seeing the overlay first makes sure its timer is already running before the clock is moved.
    await expect(overlay).toContainText('定位中...')
    // Two jumps bracket the limit: after 29000 ms the mask must still stand, and the next 1000 ms
    // bring the total to 30000, where it must go.
    await page.clock.fastForward(OVERLAY_LIMIT_MS - 1000)
    await expect(overlay).toBeVisible()
    await page.clock.fastForward(1000)

    await expect(overlay).toBeHidden()
    await expect(page.locator('.van-toast--text')).toHaveText('定位超时，请检查网络或稍后重试')
    await expect(sortButton(page, '附近')).toHaveAttribute('aria-pressed', 'false')
    expect(await cards(page).locator('.hospital-card__name').allTextContents()).toEqual(before)
    expect(nearby).toHaveLength(0)
    // A click waits until its target really receives pointer events, so a mask left over the page
    // would make this step time out.
    await page
      .getByRole('navigation', { name: '主导航' })
      .getByRole('button', { name: '首页' })
      .click()
    await expect(page).toHaveURL(/\/pages\/home\/index/)
  })
})
