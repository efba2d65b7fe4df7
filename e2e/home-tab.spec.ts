// The home tab on a phone: the city's content, the city choice that survives a reload, the
// search hand-over to the hospital tab and back, and a referral link landing on home.
import type { Page, Request } from '@playwright/test'
import { expect, test, topPage, topRoute } from './support/fixtures'

const HOME = '/pages/home/index'

/**
 * Call this before the step that sends the request and await it afterwards, because waitForRequest
 * does not see requests already sent. searchParams decodes the query, so the city is compared as
 * plain text.
 */
function homeRequest(page: Page, city: string) {
  return page.waitForRequest((r) => {
    const u = new URL(r.url())
    return u.pathname === '/api/dental/v1/home' && u.searchParams.get('city') === city
  })
}

/**
 * Reads a localStorage entry and unwraps it if it is an envelope: {"kv":"s","v":"上海"} gives 上海,
 * while other JSON comes back as parsed. A missing key gives null, and text that is not JSON
 * throws and fails the test.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key)
  if (text === null) return null
  const parsed = JSON.parse(text) as { kv?: string; v?: unknown }
  // The first two conditions guard the "in" operator, which throws on null and on primitives such
  // as a bare string or number.
  return parsed && typeof parsed === 'object' && 'kv' in parsed ? parsed.v : parsed
}

/** Chooses an entry of the open action sheet by its text. */
async function chooseInSheet(page: Page, name: string) {
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name, exact: true }).click()
  // Waiting for the sheet to go keeps it from covering whatever the caller clicks next.
  await expect(sheet).toBeHidden()
}

test.describe('home tab', () => {
  test('a fresh start shows 杭州; another city reloads the page and is kept after a reload', async ({
    page,
    consoleErrors: _,
  }) => {
    const hangzhou = homeRequest(page, '杭州')
    await page.goto('/')
    await hangzhou
    const home = topPage(page)
    expect(await topRoute(page)).toBe(HOME)
    await expect(home.getByRole('button', { name: '选择城市' })).toHaveText('杭州⌄')
    await expect(home.locator('[data-test=brand]').first()).toBeVisible()
    await expect(home.locator('[data-test=doctor]').first()).toBeVisible()
    await expect(home.locator('[data-test=voucher]').first()).toBeVisible()
    await expect(home.locator('[data-test=doctor]')).toHaveCount(5)
    await expect(home.getByText('实名认证 · 可在线咨询')).toBeVisible()
    await expect(home.locator('.tab-bar [data-tab=home]')).toHaveAttribute('aria-current', 'page')
    // Kept so that the switch to 上海 can be shown to change the content and not just the button's
    // label.
    const hangzhouBrands = await home.locator('[data-test=brand] h3').allTextContents()

    const shanghai = homeRequest(page, '上海')
    await home.getByRole('button', { name: '选择城市' }).click()
    await chooseInSheet(page, '上海')
    await shanghai
    await expect(home.getByRole('button', { name: '选择城市' })).toHaveText('上海⌄')
    // Polled because the label can change before the new brands are drawn; a single read could
    // still find the list of 杭州.
    await expect
      .poll(() => home.locator('[data-test=brand] h3').allTextContents())
      .not.toEqual(hangzhouBrands)
    expect(await stored(page, 'dental_preferred_city')).toBe('上海')

    // A new wait is needed: the earlier promise for 上海 is already fulfilled and would say nothing
    // about the reload.
    const again = homeRequest(page, '上海')
    await page.reload()
    await again
    await expect(topPage(page).getByRole('button', { name: '选择城市' })).toHaveText('上海⌄')
  })

  // The first value is a city that home accepts and keeps. The second is not taken up: home
  // requests 杭州 instead, and 杭州 then replaces 拉萨 in storage.
  for (const [stored_, shown] of [
    ['上海', '上海'],
    ['拉萨', '杭州'],
  ] as const) {
    test(`a stored preferred city ${stored_} opens home on ${shown}, which is stored`, async ({
      page,
      consoleErrors: _,
    }) => {
      // An init script runs again on each page load, before the page's own scripts. The
      // sessionStorage flag survives a reload within the tab, so the seed is written once and
      // cannot overwrite what the app stores later.
      await page.addInitScript((city) => {
        if (!sessionStorage.getItem('seeded')) {
          localStorage.setItem('dental_preferred_city', JSON.stringify({ kv: 's', v: city }))
          sessionStorage.setItem('seeded', '1')
        }
      }, stored_)
      const loaded = homeRequest(page, shown)
      await page.goto(HOME)
      await loaded
      await expect(topPage(page).getByRole('button', { name: '选择城市' })).toHaveText(`${shown}⌄`)
      // stored once the open cities are known, which the first load does not wait for
      await expect.poll(() => stored(page, 'dental_preferred_city')).toBe(shown)
    })
  }

  test('sections still waiting for the first answer say they are loading, not empty', async ({
    page,
    consoleErrors: _,
  }) => {
    // The promise's executor runs at once, so release is already the real resolver when the route
    // is set up. The empty function merely gives the variable a value that TypeScript accepts
    // until then.
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    // Requests for home wait on one shared promise, so a single release lets them all through, and
    // later ones pass without delay.
    await page.route(
      (url) => url.pathname === '/api/dental/v1/home',
      async (route) => {
        await held
        await route.continue()
      },
    )
    await page.goto(HOME)
    const home = topPage(page)
    await expect(home.getByRole('region', { name: '权威种植医生' })).toContainText('加载中...')
    // Checked while the answer is still held back. The loading text has been seen on the line
    // above, so the page is drawn and these zero counts are not just those of a blank page.
    await expect(home.getByText('暂无推荐医生')).toHaveCount(0)
    await expect(home.getByText('暂无推荐机构')).toHaveCount(0)
    release()
    await expect(home.locator('[data-test=doctor]').first()).toBeVisible()
    await expect(home.getByText('加载中...')).toHaveCount(0)
  })

  test('a city without doctors shows those of neighbouring cities with the note', async ({
    page,
    consoleErrors: _,
  }) => {
    // Seeds 成都 once per tab, before the app reads its storage, so that the very first home request
    // already asks for that city.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('dental_preferred_city', JSON.stringify({ kv: 's', v: '成都' }))
        sessionStorage.setItem('seeded', '1')
      }
    })
    const chengdu = homeRequest(page, '成都')
    await page.goto(HOME)
    await chengdu
    const home = topPage(page)
    await expect(home.getByText('当前城市暂无推荐，以下为临近城市')).toBeVisible()
    await expect(home.locator('[data-test=doctor]').first()).toBeVisible()
  })

  test('the search opens the hospital tab with the keyword, and back returns to home', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(HOME)
    const home = topPage(page)
    await expect(home.locator('[data-test=doctor]').first()).toBeVisible()

    // Set up before the click, so the list request it causes cannot be missed. Both path and
    // keyword must match, which leaves out list requests for other searches.
    const listed = page.waitForRequest((r) => {
      const u = new URL(r.url())
      return u.pathname === '/api/dental/v1/hospitals' && u.searchParams.get('keyword') === '皓齿'
    })
    await home.getByPlaceholder('搜种植牙价格、医院、医生').fill('皓齿')
    await home.getByRole('button', { name: '搜索', exact: true }).click()
    await listed
    await expect.poll(() => topRoute(page)).toBe('/pages/hospital-list/index')
    await expect(topPage(page).getByPlaceholder('搜索门店名称、地址或品牌')).toHaveValue('皓齿')

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    // the home tab kept its state
    await expect(topPage(page).getByPlaceholder('搜种植牙价格、医院、医生')).toHaveValue('皓齿')
  })

  // A first search with 皓齿 leaves a keyword behind; the second, blank one must then clear it from
  // both the request and the list's search field.
  test('a blank search opens the hospital list reset to the city, without the earlier keyword', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(HOME)
    const home = topPage(page)
    await expect(home.locator('[data-test=doctor]').first()).toBeVisible()
    const search = home.getByPlaceholder('搜种植牙价格、医院、医生')
    await search.fill('皓齿')
    await search.press('Enter')
    await expect.poll(() => topRoute(page)).toBe('/pages/hospital-list/index')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(HOME)

    // Matches a list request with no keyword parameter at all; one with an empty keyword would not
    // count, since has() is true for it too.
    const listed = page.waitForRequest((r) => {
      const u = new URL(r.url())
      return u.pathname === '/api/dental/v1/hospitals' && !u.searchParams.has('keyword')
    })
    // Three spaces instead of an empty field, so the test also covers trimming: blank text must
    // count as no keyword.
    await topPage(page).getByPlaceholder('搜种植牙价格、医院、医生').fill('   ')
    await topPage(page).getByRole('button', { name: '搜索', exact: true }).click()
    expect(new URL((await listed).url()).searchParams.get('city')).toBe('杭州')
    await expect.poll(() => topRoute(page)).toBe('/pages/hospital-list/index')
    await expect(topPage(page).getByPlaceholder('搜索门店名称、地址或品牌')).toHaveValue('')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(HOME)
  })

  test('a referral link to home stores the referral and reports one click', async ({
    page,
    consoleErrors: _,
  }) => {
    // The listener is attached before the page opens, so that a report sent during loading is
    // counted as well.
    const reports: Request[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/dental/v1/points/referral/click') reports.push(r)
    })
    await page.goto(`${HOME}?invite=AB1&click=c1`)
    await expect(topPage(page).locator('[data-test=doctor]').first()).toBeVisible()
    await expect.poll(() => stored(page, 'pending_invite_code')).toBe('AB1')
    expect(await stored(page, 'pending_invite_click_id')).toBe('c1')
    // The count below is read once and does not retry, so this pause gives a second report the
    // time to show up.
    await page.waitForTimeout(600)
    expect(reports).toHaveLength(1)
    expect(reports[0]!.postDataJSON()).toEqual({ invite_code: 'AB1', click_id: 'c1' })
  })

  test('a city chosen on the doctor tab is taken up when home is shown again', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(HOME)
    await expect(topPage(page).locator('[data-test=doctor]').first()).toBeVisible()
    await topPage(page).locator('.tab-bar [data-tab=doctor]').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/doctor-list/index')
    await topPage(page).getByRole('button', { name: '选择城市' }).click()
    await chooseInSheet(page, '广州')

    // Registered after the choice and just before going back, so a home request sent earlier does
    // not satisfy it: returning to home must itself lead to the request for 广州.
    const guangzhou = homeRequest(page, '广州')
    await topPage(page).locator('.tab-bar [data-tab=home]').click()
    await guangzhou
    await expect(topPage(page).getByRole('button', { name: '选择城市' })).toHaveText('广州⌄')
  })

  test('"全部医生 ›" hands the city over to the doctor tab', async ({ page, consoleErrors: _ }) => {
    await page.goto(HOME)
    const home = topPage(page)
    await expect(home.locator('[data-test=doctor]').first()).toBeVisible()
    // Expects 杭州, the city home falls back to when nothing is stored, to appear in the doctor
    // list's own request.
    const listed = page.waitForRequest((r) => {
      const u = new URL(r.url())
      return u.pathname === '/api/dental/v1/doctors' && u.searchParams.get('city') === '杭州'
    })
    await home.getByRole('button', { name: '全部医生 ›' }).click()
    await listed
    await expect.poll(() => topRoute(page)).toBe('/pages/doctor-list/index')
    await expect(topPage(page).getByRole('button', { name: '选择城市' })).toHaveText('杭州 ▾')
  })
})
