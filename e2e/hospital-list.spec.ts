// The hospital tab in city mode: paging to the end with every name whole, pull-down refresh, the
// city picker (at hand far down the list; the new list starts at its top), the keyword search,
// a failed further page asked for again, and a slow load overtaken by a newer choice.
import type { Page } from '@playwright/test'
import { expect, failApi, test, topPage } from './support/fixtures'
import { pullDown } from './support/session'

const LIST = '/pages/hospital-list/index'

/** Query of every /hospitals request the page makes, in order. */
function hospitalQueries(page: Page): URLSearchParams[] {
  // The returned array is live: the listener goes on adding to it, so callers keep one reference
  // and read it later. Call this before goto, or the first request is missed. The exact path
  // leaves out requests for a single clinic, and a request counts when it is sent, even if it then
  // fails.
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/api/dental/v1/hospitals') seen.push(url.searchParams)
  })
  return seen
}

const cards = (page: Page) => topPage(page).locator('.hospital-card')
const cityButton = (page: Page) => topPage(page).getByRole('button', { name: '选择城市' })

/**
 * Returns as soon as the scroll is set and does not wait for a load, so callers must check for the
 * result themselves.
 */
async function scrollToEnd(page: Page) {
  const scroller = topPage(page).locator('.page-scroll')
  // Leave the bottom zone first, so reaching it again counts as a new arrival; the page hears
  // scroll events once a frame, so the top must be seen before going down again.
  await scroller.evaluate(
    (el) =>
      new Promise((seen) => {
        el.scrollTo(0, 0)
        // The second callback runs one frame after the first, so at least one whole frame passes
        // at the top before the jump down.
        requestAnimationFrame(() => requestAnimationFrame(seen))
      }),
  )
  // scrollHeight is more than the element can scroll; the browser clamps it to the very end.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/**
 * Returns when the picker has closed, not when the new list has arrived; callers wait for the
 * cards.
 */
async function pickCity(page: Page, name: string) {
  await cityButton(page).click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  // The anchors keep a longer label containing the same word from matching. The name goes into the
  // pattern unescaped, so it must hold no special characters.
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  // An overlay still closing could catch the next click.
  await expect(picker).toBeHidden()
}

test.describe('hospital list', () => {
  test('lists 杭州 page by page to the end, and a pull-down reloads page 1', async ({
    page,
    consoleErrors: _,
  }) => {
    const queries = hospitalQueries(page)
    await page.goto(LIST)
    await expect(cards(page)).toHaveCount(20)
    await expect(cityButton(page)).toHaveText('杭州 ▾')
    await expect(cards(page).first()).toContainText('杭州市')
    // The whole query is compared, so the first load must carry no lat or lng.
    expect(Object.fromEntries(queries[0]!)).toEqual({
      page: '1',
      page_size: '20',
      sort_by: 'default',
      city: '杭州',
      city_strict: 'true',
    })
    // Twenty of 26 clinics are shown, so the closing note would be too early here.
    await expect(topPage(page).getByText('没有更多了')).toHaveCount(0)

    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(26)
    await expect(topPage(page).getByText('没有更多了')).toBeVisible()
    // every 杭州 name is shown whole, the branch that tells clinics apart included
    const cut = await cards(page)
      .locator('.hospital-card__name')
      .evaluateAll((names) =>
        names
          .filter((n) => n.scrollHeight > n.clientHeight + 1 || n.scrollWidth > n.clientWidth + 1)
          .map((n) => n.textContent),
      )
    expect(cut).toEqual([])
    await page.screenshot({ path: 'test-results/hospital-list-names.png' })
    expect(queries.map((q) => q.get('page'))).toEqual(['1', '2'])
    await scrollToEnd(page)
    // A request that should not happen cannot be awaited, so the test allows it some time and then
    // counts again.
    await page.waitForTimeout(300)
    expect(queries).toHaveLength(2)

    await topPage(page)
      .locator('.page-scroll')
      .evaluate((el) => el.scrollTo(0, 0))
    // Registered before the gesture, because a quick answer could arrive before a later wait
    // began.
    const reloaded = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/dental/v1/hospitals',
    )
    await pullDown(page)
    await reloaded
    expect(queries.map((q) => q.get('page'))).toEqual(['1', '2', '1'])
    // Going from 26 back to 20 shows that the reload replaced the list; appending would have given
    // 46.
    await expect(cards(page)).toHaveCount(20)
    await expect(topPage(page).getByText('没有更多了')).toHaveCount(0)
    await expect(topPage(page).locator('.pull-refresh__head')).not.toContainText('加载中')
  })

  test('the picker chooses 上海 strictly, 全部 sends no city, and a search clears the city', async ({
    page,
    consoleErrors: _,
  }) => {
    const queries = hospitalQueries(page)
    await page.goto(LIST)
    await expect(cards(page)).toHaveCount(20)
    // far down the list the filter bar is still at hand, and a new list starts at its top
    const scroller = topPage(page).locator('.page-scroll')
    await scroller.evaluate((el) => el.scrollTo(0, 1500))
    await page.waitForTimeout(100)
    // An exact 1500 shows that the list was long enough not to clamp the scroll, so the 0 expected
    // after the city change is a real move.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(1500)
    const bar = (await topPage(page).locator('.filter-bar').boundingBox())!
    const frame = (await scroller.boundingBox())!
    // Equal tops mean the bar stays at the upper edge of the scroller, although the list has moved
    // by 1500 px.
    expect(bar.y).toBe(frame.y)

    await pickCity(page, '上海')
    await expect(cityButton(page)).toHaveText('上海 ▾')
    // Going from 20 cards to 8 shows that the new list has arrived. The single readings below
    // depend on this wait.
    await expect(cards(page)).toHaveCount(8)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)
    for (const address of await cards(page).locator('.hospital-card__address').allTextContents())
      expect(address).toContain('上海市')
    // a chosen open city is searched around its own centre
    expect(Object.fromEntries(queries.at(-1)!)).toEqual({
      page: '1',
      page_size: '20',
      sort_by: 'default',
      city: '上海',
      city_strict: 'true',
      lat: '31.2304',
      lng: '121.4737',
    })
    expect(await page.evaluate(() => localStorage.getItem('dental_preferred_city'))).toContain(
      '上海',
    )

    await pickCity(page, '全部')
    await expect(cityButton(page)).toHaveText('全部 ▾')
    await expect(cards(page)).toHaveCount(20)
    const all = queries.at(-1)!
    // has, not get: the parameter must be absent, and an empty one would fail.
    expect(all.has('city')).toBe(false)
    expect(all.has('city_strict')).toBe(false)
    // 全部 is no city: the preferred city stays 上海
    expect(await page.evaluate(() => localStorage.getItem('dental_preferred_city'))).toContain(
      '上海',
    )

    // A city is chosen first so that the search has one to clear.
    await pickCity(page, '北京')
    await expect(cards(page)).toHaveCount(8)
    const search = topPage(page).getByRole('searchbox', { name: '搜索门店名称、地址或品牌' })
    await search.fill('悦植')
    await search.press('Enter')
    await expect(cityButton(page)).toHaveText('全部 ▾')
    // Waits for the search result, so that the last request and the names below belong to it.
    await expect(cards(page).first()).toContainText('悦植')
    const searched = queries.at(-1)!
    expect(searched.get('keyword')).toBe('悦植')
    expect(searched.has('city')).toBe(false)
    expect(searched.get('sort_by')).toBe('default')
    const names = await cards(page).locator('.hospital-card__name').allTextContents()
    // The set must hold true and nothing else. One name without the keyword adds false, and an
    // empty list gives an empty set, so both fail.
    expect(new Set(names.map((n) => n.includes('悦植')))).toEqual(new Set([true]))
  })

  test('a further page that failed is asked for again on the next scroll', async ({
    page,
    consoleErrors: _,
  }) => {
    const queries = hospitalQueries(page)
    let failures = 0
    await page.route('**/api/dental/v1/hospitals?*', (route) => {
      const url = new URL(route.request().url())
      // Fails the first request for page 2 and lets the rest through, so the second attempt gets
      // the real answer.
      if (url.searchParams.get('page') === '2' && failures === 0) {
        failures += 1
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"success":false,"detail":"服务繁忙"}',
        })
      }
      return route.continue()
    })
    await page.goto(LIST)
    await expect(cards(page)).toHaveCount(20)
    await scrollToEnd(page)
    await expect(page.getByText('加载失败').first()).toBeVisible()
    // The failure must leave the clinics already loaded in place.
    await expect(cards(page)).toHaveCount(20)
    await expect(topPage(page).getByText('没有更多了')).toHaveCount(0)

    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(26)
    // The page number must not move on after a failure; asking for 3 next would skip the six
    // clinics of page 2.
    expect(queries.map((q) => q.get('page'))).toEqual(['1', '2', '2'])
    await expect(topPage(page).getByText('没有更多了')).toBeVisible()
  })

  test('a failed further page shows at the foot with "重新加载", which loads it', async ({
    page,
    consoleErrors: _,
  }) => {
    await failApi(
      page,
      /^\/hospitals\?(.*&)?page=2(&|$)/,
      { status: 500, body: { detail: '服务繁忙' } },
      1,
    )
    await page.goto(LIST)
    await expect(cards(page)).toHaveCount(20)
    await scrollToEnd(page)
    const foot = topPage(page).locator('.list-foot')
    await expect(foot).toContainText('加载失败')
    await foot.getByRole('button', { name: '重新加载' }).click()
    await expect(cards(page)).toHaveCount(26)
    // The full text is compared, so the failure message and its button must be gone from the foot.
    await expect(foot).toHaveText('没有更多了')
  })

  test('choosing 全部 while a 上海 load is slow shows all cities, never 上海', async ({
    page,
    consoleErrors: _,
  }) => {
    // A promise runs its executor at once, so both variables hold the real resolvers before the
    // route is set. One promise holds back the answer, the other reports that it was delivered.
    let releaseShanghai: () => void = () => undefined
    const shanghaiHeld = new Promise<void>((resolve) => (releaseShanghai = resolve))
    let shanghaiDone: () => void = () => undefined
    const shanghaiAnswered = new Promise<void>((resolve) => (shanghaiDone = resolve))
    await page.route('**/api/dental/v1/hospitals?*', async (route) => {
      const url = new URL(route.request().url())
      if (url.searchParams.get('city') !== '上海') return route.continue()
      // The answer is fetched first and held afterwards, so what arrives late is the genuine 上海
      // list.
      const response = await route.fetch()
      await shanghaiHeld
      await route.fulfill({ response })
      shanghaiDone()
    })
    await page.goto(LIST)
    await expect(cards(page)).toHaveCount(20)

    await pickCity(page, '上海')
    await expect(cityButton(page)).toHaveText('上海 ▾')
    await pickCity(page, '全部')
    await expect(cityButton(page)).toHaveText('全部 ▾')
    await expect(cards(page)).toHaveCount(20)
    // The first two characters of an address stand for its city: "杭州市西湖区" gives "杭州". A list of 上海
    // alone would give a set of one.
    const cities = async () =>
      new Set(
        (await cards(page).locator('.hospital-card__address').allTextContents()).map((a) =>
          a.slice(0, 2),
        ),
      )
    expect((await cities()).size).toBeGreaterThan(1)

    releaseShanghai()
    await shanghaiAnswered
    // Gives the page time to handle the late answer. Had it been applied, the list would show 8
    // cards from a single city.
    await page.waitForTimeout(300)
    await expect(cards(page)).toHaveCount(20)
    expect((await cities()).size).toBeGreaterThan(1)
    await expect(cityButton(page)).toHaveText('全部 ▾')
  })
})
