// The first visit: index.html paints the page's first frame before any script has run, the
// app takes it over without a move, the sections hold their place until their answers come,
// and the first page's requests go out once, while its code loads.
import type { Page } from '@playwright/test'
import { E2E_PAGE_TABLE } from '../src/e2e-pages/page-table'
import { expect, test, topPage, topRoute, WECHAT_UA } from './support/fixtures'
import { pageVisits } from './support/page-visits'
import { entryOf } from './support/releases'

/**
 * Holds back the requests matching `pattern` until the returned function is called (or, so a
 * failed test never leaves one hanging, for 10 s at most).
 */
async function holdBack(page: Page, pattern: string | RegExp) {
  // The Promise executor runs synchronously, so `release` is assigned before `holdBack` returns
  // it. That is what makes the `!` sound.
  let release!: () => void
  const held = new Promise<void>((resolve) => {
    release = resolve
    // Whichever comes first, the caller's release or this timer, settles the promise; the later
    // one changes nothing. The 10 s run from the call to `holdBack`, not from the first request
    // held.
    setTimeout(resolve, 10_000)
  })
  // One promise serves every match, so a release lets all waiting requests go together, and later
  // matches pass straight through. Holding again takes a new `holdBack` call.
  await page.route(pattern, async (route) => {
    await held
    // `continue` rejects if the page has closed or navigated away while the request was held,
    // which must not fail the test.
    await route.continue().catch(() => undefined)
  })
  return release
}

/**
 * Reads the entry's path from the served HTML through `page.request`, whose requests bypass
 * `page.route` handlers. Call it before the navigation whose script should wait, since a route
 * only catches requests made after it is registered.
 */
async function holdMainScript(page: Page) {
  const html = await (await page.request.get('/')).text()
  // the entry index.html starts once its first frame is drawn
  const src = entryOf(html)
  // Without a path the pattern would match no script, and the test would run with nothing held.
  expect(src).toBeTruthy()
  return holdBack(page, `**${src}`)
}

const holdApi = (page: Page) => holdBack(page, '**/api/dental/v1/**')

/**
 * Boxes of the parts, in the frame index.html painted (its shadow root, which the test build
 * keeps at hand) or in the app's page.
 */
function boxes(page: Page, parts: string[], where: 'shell' | 'app') {
  // The function runs in the browser and cannot see this scope, so the selectors and the side to
  // measure travel as a serialised argument.
  return page.evaluate(
    ({ parts, where }) => {
      const root =
        where === 'shell'
          ? (window as unknown as { __bootShell: ShadowRoot }).__bootShell
          : document.querySelector('.page-frame')
      // A part that isn't found gives null in its place, so the result keeps the order of `parts`.
      // Rounding absorbs subpixel differences: an x of 12.4 and one of 12 both compare as 12.
      return parts.map((selector) => {
        const r = root?.querySelector(selector)?.getBoundingClientRect()
        return r ? [r.x, r.y, r.width, r.height].map(Math.round) : null
      })
    },
    { parts, where },
  )
}

/** The frame's title and how many elements it has of `selector`. */
function shellFrame(page: Page, selector: string) {
  return page.evaluate((selector) => {
    const root = (window as unknown as { __bootShell: ShadowRoot }).__bootShell
    return {
      title: root.querySelector('.nav-title')?.textContent ?? '',
      own: root.querySelectorAll(selector).length,
    }
  }, selector)
}

async function shellPainted(page: Page) {
  await page.waitForFunction(() => !!document.getElementById('app-shell'))
}

/**
 * Each selector has to match in both the painted frame and the app's page, because the two lists
 * of boxes are compared index by index.
 */
const HOME_PARTS = [
  '.home-search',
  '.promo-title',
  '.promo-activate',
  '.trust',
  '.voucher',
  '.points',
  '.tab-bar',
]

test.describe('first paint', () => {
  test('home paints from index.html; the app takes the frame over with every part in place', async ({
    page,
    consoleErrors: _,
  }) => {
    const releaseScript = await holdMainScript(page)
    const releaseApi = await holdApi(page)
    // `commit` returns once the navigation's response is in. Waiting for the load event could
    // stall on the held script until the timer lets it go.
    await page.goto('/pages/home/index', { waitUntil: 'commit' })
    await shellPainted(page)
    const painted = await boxes(page, HOME_PARTS, 'shell')
    // Two nulls would compare as equal below, so a part missing on both sides has to fail here.
    expect(painted.every(Boolean)).toBe(true)

    releaseScript()
    await expect(page.locator('#app-shell')).toHaveCount(0)
    // The API is still held at this point, so this compares the frame with the app's page before
    // any answer could change its layout.
    expect(await boxes(page, HOME_PARTS, 'app')).toEqual(painted)
    releaseApi()
    await expect(topPage(page).locator('[data-test=voucher]').first()).toBeVisible()
  })

  test('home’s sections hold their place: nothing moves when the answers come', async ({
    page,
    consoleErrors: _,
  }) => {
    const releaseApi = await holdApi(page)
    await page.goto('/pages/home/index')
    const home = topPage(page)
    await expect(home.locator('.voucher.skeleton').first()).toBeVisible()
    await page.evaluate(() => {
      const w = window as unknown as { shifted: number }
      w.shifted = 0
      // `buffered` also delivers shifts from before the observer existed, so the sum covers the
      // page's earlier rendering as well as the answers' arrival.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          value: number
          hadRecentInput: boolean
        })[])
          if (!e.hadRecentInput) w.shifted += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    releaseApi()
    await expect(home.locator('[data-test=voucher]:not(.skeleton)').first()).toBeVisible()
    await expect(home.locator('[data-test=brand]:not(.skeleton)').first()).toBeVisible()
    await expect(home.locator('.points-good:not(.skeleton)').first()).toBeVisible()
    // Observer callbacks arrive asynchronously; the pause lets the last shifts be counted before
    // the sum is read.
    await page.waitForTimeout(300)
    // The limit applies to the sum of all shifts: 0.004 and 0.007 add up to 0.011 and fail, though
    // each is below it.
    expect(
      await page.evaluate(() => (window as unknown as { shifted: number }).shifted),
    ).toBeLessThan(0.01)
  })

  // `own` is a selector that must match exactly once in that address's frame. The unknown address
  // expects a part of home's frame and an empty title, which also skips the title check at the
  // end.
  for (const [address, title, own] of [
    ['/package-pages/hospital-detail/index?id=1', '医院详情', '.page-state--loading'],
    ['/package-pages/voucher-center/index', '领券中心', '.nav-back'],
    ['/nowhere/index', '', '.promo-title'],
  ] as const) {
    test(`a reload at ${address} paints its frame first, then the page`, async ({
      page,
      consoleErrors: _,
    }) => {
      await page.goto(address)
      await expect(page.locator('.page-frame:visible')).toHaveCount(1)
      const releaseScript = await holdMainScript(page)
      await page.reload({ waitUntil: 'commit' })
      await shellPainted(page)
      expect(await shellFrame(page, own)).toEqual({ title, own: 1 })
      releaseScript()
      await expect(page.locator('#app-shell')).toHaveCount(0)
      if (title) await expect(topPage(page).locator('.nav-title')).toHaveText(title)
    })
  }

  for (const address of [
    '/pages/home/index',
    '/pages/hospital-list/index',
    '/package-pages/hospital-detail/index?id=1',
    '/package-pages/doctor-detail/index?id=1',
  ]) {
    test(`the first requests of ${address} are asked for once: the page takes the early answers`, async ({
      page,
      consoleErrors: _,
    }) => {
      const asked: string[] = []
      page.on('request', (r) => {
        // Whole URLs are recorded, so the same path with another query counts as a different
        // request.
        if (r.url().includes('/api/dental/v1/') && r.method() === 'GET') asked.push(r.url())
      })
      await page.goto(address, { waitUntil: 'networkidle' })
      await expect(topPage(page).locator('.page-state--loading')).toHaveCount(0)
      // An empty list has no duplicates, so the next check would pass even if nothing had been
      // asked.
      expect(asked.length).toBeGreaterThan(0)
      // Keeps each URL whose first position is an earlier one: for [a, b, a] the third entry has
      // `indexOf` 0, not 2, so the result is [a].
      expect(asked.filter((url, i) => asked.indexOf(url) !== i)).toEqual([])
    })
  }

  test('a page a visit starts at, declared by its row alone: the stack opens it, index.html draws its frame and starts its code, the scan visits it', async ({
    page,
    consoleErrors: _,
  }) => {
    const { address } = E2E_PAGE_TABLE.entry
    expect(pageVisits().map((v) => v.address)).toContain(address)

    await page.goto(address)
    await expect(topPage(page).getByRole('heading', { name: '入口测试页' })).toBeVisible()
    expect(await topRoute(page)).toBe(address)

    const releaseScript = await holdMainScript(page)
    await page.reload({ waitUntil: 'commit' })
    await shellPainted(page)
    const drawn = await page.evaluate(() => {
      const root = (window as unknown as { __bootShell: ShadowRoot }).__bootShell
      return root.querySelector('.entry-test__title')?.textContent ?? ''
    })
    expect(drawn).toBe('入口测试页')
    // index.html's first script starts the page's code beside the entry's, which it does not
    // for a page a visit seldom starts at
    const preloads = () => page.locator('link[rel="modulepreload"]').count()
    const own = await preloads()
    releaseScript()
    await expect(page.locator('#app-shell')).toHaveCount(0)
    await expect(topPage(page).getByRole('heading', { name: '入口测试页' })).toBeVisible()
    // The first hold has already been released and would let the script through. The newest
    // matching route runs first, so this one holds it again.
    const releaseAgain = await holdMainScript(page)
    await page.goto('/package-pages/benefit/index', { waitUntil: 'commit' })
    await shellPainted(page)
    // The comparison is strict: equal counts would mean the entry page got no extra preload.
    expect(own).toBeGreaterThan(await preloads())
    releaseAgain()
  })
})

test.describe("first paint in WeChat's browser", () => {
  test.use({ userAgent: WECHAT_UA })

  // `.page-scroll` stays first in each list because the check on the top edge reads `painted[0]`.
  for (const [address, title, parts] of [
    [
      '/package-pages/hospital-detail/index?id=1',
      '医院详情',
      ['.page-scroll', '.page-state--loading'],
    ],
    ['/package-pages/voucher-center/index', '领券中心', ['.page-scroll']],
  ] as const) {
    test(`${address} paints without the app's bar, its title in WeChat's, and the app takes it over in place`, async ({
      page,
      consoleErrors: _,
    }) => {
      const releaseScript = await holdMainScript(page)
      const releaseApi = await holdApi(page)
      await page.goto(address, { waitUntil: 'commit' })
      await shellPainted(page)
      // `shellFrame` gives an empty title when there is no `.nav-title`, so this expects both the
      // bar and its title to be absent.
      expect(await shellFrame(page, '.nav-bar')).toEqual({ title: '', own: 0 })
      await expect(page).toHaveTitle(title)
      // The spread copies the readonly tuple made by `as const` into the mutable array `boxes`
      // accepts.
      const painted = await boxes(page, [...parts], 'shell')
      expect(painted.every(Boolean)).toBe(true)
      // Index 1 of a box is its y: the scroll area starts at the very top, with no space kept for
      // a bar.
      expect(painted[0]?.[1]).toBe(0)

      releaseScript()
      await expect(page.locator('#app-shell')).toHaveCount(0)
      await expect(page.locator('.page-frame .nav-bar')).toHaveCount(0)
      expect(await boxes(page, [...parts], 'app')).toEqual(painted)
      await expect(page).toHaveTitle(title)
      releaseApi()
    })
  }
})
