// The bottom tab bar: switching tabs, handing the preferred city to the hospital tab, and the
// browser's back button leading home when the hospital list was opened from home.
import type { Page } from '@playwright/test'
import { expect, test, topPage, topRoute } from './support/fixtures'

/**
 * Matches the whole label within the page on top, so a longer button name containing it, or a bar
 * belonging to another page, is not picked up.
 */
const tab = (page: Page, label: string) =>
  topPage(page).locator('.tab-bar').getByRole('button', { name: label, exact: true })

/**
 * Seeds the app's localStorage through an init script, so the values are there before the page's
 * own scripts read them. Call it before the first goto: a document already loaded is not changed.
 */
function store(page: Page, values: Record<string, unknown>) {
  return page.addInitScript((v) => {
    // Init scripts run again on each document load. This mark, kept in sessionStorage for the
    // tab's life, stops a reload from putting back a value the app has since removed or changed.
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [key, value] of Object.entries(v)) {
      // Strings are tagged 's' and other values 'j': '上海' is stored as {"kv":"s","v":"上海"}, while
      // the object in hospital_list_pending gets "kv":"j".
      const kv = typeof value === 'string' ? 's' : 'j'
      localStorage.setItem(key, JSON.stringify({ kv, v: value }))
    }
  }, values)
}

test.describe('tab bar', () => {
  // Naming consoleErrors has Playwright set that fixture up, though the test never reads its
  // value.
  test('stays at the bottom of every tab, shows the active icon and switches tabs', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto('/pages/my/index')
    const bar = topPage(page).locator('.tab-bar')
    const viewport = page.viewportSize()!
    const box = (await bar.boundingBox())!
    // Rounded because layout may give a fractional edge, while the viewport height is a whole
    // number.
    expect(Math.round(box.y + box.height)).toBe(viewport.height)
    expect(box.width).toBe(viewport.width)
    await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page')
    await expect(tab(page, '我的').locator('img')).toHaveAttribute(
      'src',
      '/static/tabbar/my-active.png',
    )

    await tab(page, '医院').click()
    await expect(page).toHaveURL(/\/pages\/hospital-list\/index$/)
    await expect(tab(page, '医院')).toHaveAttribute('aria-current', 'page')
    await expect(tab(page, '我的').locator('img')).toHaveAttribute('src', '/static/tabbar/my.png')
    await expect(topPage(page).locator('.hospital-card').first()).toBeVisible()

    // the bar does not scroll with the list
    await topPage(page)
      .locator('.page-scroll')
      .evaluate((el) => el.scrollTo(0, 600))
    // `box` was measured on the 我的 tab, so equality shows both that scrolling leaves the bar alone
    // and that it sits at the same height on the two tabs.
    expect((await topPage(page).locator('.tab-bar').boundingBox())!.y).toBe(box.y)

    await tab(page, '医生').click()
    await expect(page).toHaveURL(/\/pages\/doctor-list\/index$/)
    await tab(page, '我的').click()
    expect(await topRoute(page)).toBe('/pages/my/index')
  })

  test('the hospital tab takes the preferred city as an explicit choice', async ({
    page,
    consoleErrors: _,
  }) => {
    await store(page, { dental_preferred_city: '上海' })
    await page.goto('/pages/my/index')
    // The wait starts before the tap; started afterwards, it could miss a request already sent.
    const listed = page.waitForRequest(
      (r) => new URL(r.url()).pathname === '/api/dental/v1/hospitals',
    )
    await tab(page, '医院').click()
    const query = new URL((await listed).url()).searchParams
    // toMatchObject checks these four parameters and lets the request carry others.
    expect(Object.fromEntries(query)).toMatchObject({
      city: '上海',
      city_strict: 'true',
      lat: '31.2304',
      lng: '121.4737',
    })
    await expect(topPage(page).getByRole('button', { name: '选择城市' })).toHaveText('上海 ▾')
    await expect(topPage(page).locator('.hospital-card')).toHaveCount(8)
    expect(await page.evaluate(() => localStorage.getItem('hospital_list_pending'))).toBeNull()
  })

  test('the hospital tab tapped on the list itself takes the preferred city at once, from the top, not at a later show', async ({
    page,
    consoleErrors: _,
  }) => {
    await store(page, { dental_preferred_city: '上海' })
    // Listening begins before goto, so the list's first request is recorded too.
    const lists: URLSearchParams[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api/dental/v1/hospitals') lists.push(url.searchParams)
    })
    await page.goto('/pages/hospital-list/index')
    const cards = topPage(page).locator('.hospital-card')
    await expect(cards).toHaveCount(20)
    // Opening the list by its address leaves 杭州 chosen despite the stored 上海; the preference is
    // applied by the tap below.
    await expect(topPage(page).getByRole('button', { name: '选择城市' })).toHaveText('杭州 ▾')

    const scroller = topPage(page).locator('.page-scroll')
    // Scrolls away from the top first, otherwise the scrollTop of 0 checked later would prove
    // nothing.
    await scroller.evaluate((el) => el.scrollTo(0, 1500))
    await tab(page, '医院').click()
    await expect(topPage(page).getByRole('button', { name: '选择城市' })).toHaveText('上海 ▾')
    await expect(cards).toHaveCount(8)
    // a new list is shown from its top
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)
    // Exact equality: one request per city, in this order, so a repeated load or a further page
    // would fail here.
    expect(lists.map((q) => q.get('city'))).toEqual(['杭州', '上海'])

    await cards.first().click()
    await expect(page).toHaveURL(/hospital-detail/)
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/hospital-list\/index$/)
    await expect(cards).toHaveCount(8)
    // The length check below does not retry, so this pause gives a late extra request time to
    // appear.
    await page.waitForTimeout(300)
    expect(lists).toHaveLength(2)
  })

  test('opened from home, the browser back button returns to home', async ({
    page,
    consoleErrors: _,
  }) => {
    await store(page, {
      hospital_list_back_to: 'home',
      hospital_list_pending: { from: 'home', keyword: '种植' },
    })
    await page.goto('/pages/hospital-list/index')
    await expect(topPage(page).locator('.hospital-card').first()).toBeVisible()
    await expect(topPage(page).getByRole('searchbox')).toHaveValue('种植')

    // The test itself opened only the list, so home has to come from the app's handling of back,
    // not from an earlier visit.
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
    expect(await topRoute(page)).toBe('/pages/home/index')
    expect(await page.evaluate(() => localStorage.getItem('hospital_list_back_to'))).toBeNull()
  })

  // Another visit first, then the list opened from home, left by the doctor tab (after a
  // reload on the list's own record back to home, or not): back is the visit before the app's.
  for (const reload of [false, true]) {
    test(`opened from home${reload ? ' and reloaded' : ''}, then left by another tab, back no longer steps to the list`, async ({
      page,
      consoleErrors: _,
    }) => {
      const cards = topPage(page).locator('.hospital-card')
      // This visit is the entry that back must reach at the end, past both home and the list.
      await page.goto('/pages/my/index')
      await page.goto('/pages/home/index')
      await topPage(page).getByRole('button', { name: '更多 ›' }).click()
      await expect(cards.first()).toBeVisible()
      if (reload) {
        await page.reload()
        await expect(cards.first()).toBeVisible()
      }
      await tab(page, '医生').click()
      await expect(page).toHaveURL(/\/pages\/doctor-list\/index$/)

      await page.goBack()
      await expect(page).toHaveURL(/\/pages\/my\/index$/)
    })
  }
})
