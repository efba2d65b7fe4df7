/*
 * Drives a test route that can open further copies of itself and checks how pages are stacked,
 * kept alive and dropped. All but one of the tests start at that route with n=1, tap buttons on
 * whichever page is topmost, and read the counters, field values and messages it shows. The
 * address bar is checked alongside, because stack and browser history have to move together.
 * Counting .page-frame elements tells how many pages are still held.
 */
import { expect, test, topPage } from './support/fixtures'

const stackPage = '/e2e-pages/stack/index'

test.describe('page stack', () => {
  test('open on top keeps the page below alive; back and the browser back button unload the top', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(`${stackPage}?n=1`)
    // A function, so topPage runs again at each use; the topmost page changes with every
    // navigation below.
    const top = () => topPage(page)
    await expect(top().getByText('n=1')).toBeVisible()
    await top().getByLabel('状态').fill('kept')
    // The scroll position belongs to the .page-scroll element inside the page, not to the window.
    // It is read back after two pages have come and gone on top.
    await top().evaluate((el) => el.querySelector('.page-scroll')!.scrollTo(0, 400))

    // A click without scrolling the button into view, so the page is left at 400.
    await top()
      .getByRole('button', { name: '打开下一页' })
      .evaluate((b: HTMLElement) => b.click())
    await expect(top().getByText('n=2')).toBeVisible()
    await expect(page).toHaveURL(/n=2/)
    await top().getByRole('button', { name: '打开下一页' }).click()
    await expect(top().getByText('n=3')).toBeVisible()

    await top().getByRole('button', { name: '返回上一页' }).click()
    await expect(top().getByText('n=2')).toBeVisible()
    await expect(page).toHaveURL(/n=2/)

    // The browser's own back button has to do the same as the in-page button above: drop n=2 and
    // uncover n=1.
    await page.goBack()
    await expect(top().getByText('n=1')).toBeVisible()
    await expect(top().getByLabel('状态')).toHaveValue('kept')
    // n=1 is shown on opening (show=1), hidden when n=2 covers it (hide=1) and shown again when
    // n=2 goes (show=2). Opening and closing n=3 happens above n=2 and must not count here.
    await expect(top().getByText('show=2 hide=1')).toBeVisible()
    expect(await top().evaluate((el) => el.querySelector('.page-scroll')!.scrollTop)).toBe(400)
    // Unload order follows the way back: 3 by the button, then 2 by the browser. 1 is absent
    // because it was never unloaded. The list lives on window, so a full document load in between
    // would lose it.
    expect(
      await page.evaluate(() => (window as unknown as { __unloads: string[] }).__unloads),
    ).toEqual(['3', '2'])
  })

  test('the same route twice holds two instances; back twice with a delta', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(`${stackPage}?n=1`)
    const top = () => topPage(page)
    await top().getByLabel('状态').fill('first')
    await top().getByRole('button', { name: '打开下一页' }).click()
    await expect(top().getByText('n=2')).toBeVisible()
    // The second instance starts with its own value, so the text typed into n=1 has not leaked
    // into it.
    await expect(top().getByLabel('状态')).toHaveValue('0')
    await top().getByRole('button', { name: '打开下一页' }).click()
    // The stack is 1, 2, 3 here, so going back by two must land on 1 and skip 2.
    await top().getByRole('button', { name: '返回两页' }).click()
    await expect(top().getByText('n=1')).toBeVisible()
    await expect(top().getByLabel('状态')).toHaveValue('first')
    await expect(page).toHaveURL(/n=1/)
  })

  test('redirect replaces the top page; re-launch empties the stack', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(`${stackPage}?n=1`)
    const top = () => topPage(page)
    await top().getByRole('button', { name: '打开下一页' }).click()
    await top().getByRole('button', { name: '重定向' }).click()
    // The redirect took the place of n=2, leaving n=1 and this page. That is why going back below
    // reaches n=1 and not n=2.
    await expect(top().getByText('other from=2')).toBeVisible()
    await top().getByRole('button', { name: '返回上一页' }).click()
    await expect(top().getByText('n=1')).toBeVisible()

    await top().getByRole('button', { name: '打开下一页' }).click()
    await top().getByRole('button', { name: '重新启动' }).click()
    await expect(top().getByText('n=100')).toBeVisible()
    // After the re-launch n=100 is the sole page, so going back has no target: the message appears
    // and the one frame stays.
    await top().getByRole('button', { name: '返回上一页' }).click()
    await expect(top().getByText('cannot navigate back at first page')).toBeVisible()
    expect(await page.locator('.page-frame').count()).toBe(1)
  })

  test('switch tab empties the stack down to the tab page; tab pages stay alive', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(`${stackPage}?n=1`)
    const top = () => topPage(page)
    await top().getByRole('button', { name: '打开下一页' }).click()
    await top().getByRole('button', { name: '切换到我的' }).click()
    // The closing anchor also proves that no query of the stack page is left in the address.
    await expect(page).toHaveURL(/\/pages\/my\/index$/)
    await expect(page.locator('.page-frame')).toHaveCount(1)
    await expect(top().getByRole('heading', { name: '我的' }).first()).toBeVisible()
  })

  test('refuses tab pages on top and addresses outside the app', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(`${stackPage}?n=1`)
    const top = () => topPage(page)
    await top().getByRole('button', { name: '打开标签页' }).click()
    await expect(top().getByText('can not navigateTo a tabbar page')).toBeVisible()
    await top().getByRole('button', { name: '打开外部地址' }).click()
    await expect(top().getByText('is not found')).toBeVisible()
    // Both refusals must leave the address untouched, still at n=1.
    await expect(page).toHaveURL(/e2e-pages\/stack\/index\?n=1$/)
  })

  test('a reload at a detail address rebuilds a stack of that page with its query', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(`${stackPage}?n=1`)
    await topPage(page).getByRole('button', { name: '打开下一页' }).click()
    await expect(page).toHaveURL(/n=2/)
    // A reload loses the pages held in memory but not the browser's history. Only n=2 is rebuilt,
    // hence one frame, and going back must then create n=1 afresh from its address.
    await page.reload()
    await expect(topPage(page).getByText('n=2')).toBeVisible()
    await expect(page.locator('.page-frame')).toHaveCount(1)
    await page.goBack()
    await expect(topPage(page).getByText('n=1')).toBeVisible()
    await page.goForward()
    await expect(topPage(page).getByText('n=2')).toBeVisible()
  })

  test('an unknown address opens the home page', async ({ page, consoleErrors: _ }) => {
    await page.goto('/no/such/page?x=1')
    // The query of the unknown address is carried over to home.
    await expect(page).toHaveURL(/\/pages\/home\/index\?x=1$/)
  })

  test('reach-bottom fires once per arrival at the end', async ({ page, consoleErrors: _ }) => {
    await page.goto(`${stackPage}?n=1`)
    const scroller = topPage(page).locator('.page-scroll')
    // The page hears scroll events once a frame: each position is held until it was seen.
    const scrollTo = (where: 'end' | 'near-end' | 'top') =>
      scroller.evaluate(
        (el, where) =>
          new Promise((seen) => {
            const end = el.scrollHeight
            // The browser clamps the 'end' target to scrollHeight - clientHeight. With a height of
            // 1500 and a view of 800, 'end' stops at 700 and 'near-end' at 690, ten pixels short.
            el.scrollTo(0, where === 'top' ? 0 : where === 'end' ? end : end - el.clientHeight - 10)
            requestAnimationFrame(() => requestAnimationFrame(seen))
          }),
        where,
      )
    await scrollTo('end')
    await expect(topPage(page).getByText('bottom=1')).toBeVisible()
    // Ten pixels away does not count as having left the end, so returning adds nothing; a trip to
    // the top does, and the next arrival makes 2.
    await scrollTo('near-end')
    await scrollTo('end')
    await expect(topPage(page).getByText('bottom=1')).toBeVisible()
    await scrollTo('top')
    await scrollTo('end')
    await expect(topPage(page).getByText('bottom=2')).toBeVisible()
  })

  test('a sticky header inside a page sticks to the page’s own scroller', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(`${stackPage}?n=1`)
    const sticky = topPage(page).locator('[data-test=sticky]')
    const before = await sticky.boundingBox()
    await topPage(page)
      .locator('.page-scroll')
      .evaluate((el) => el.scrollTo(0, 600))
    await expect
      .poll(async () => (await sticky.boundingBox())?.y)
      .toBeLessThanOrEqual(before?.y ?? 0)
    const scroller = await topPage(page).locator('.page-scroll').boundingBox()
    // A header that scrolled along would also pass the check above, as it ends up higher than
    // before, so its top must equal the scroller's top. Rounding absorbs sub-pixel offsets, and
    // the differing defaults -1 and 0 make two missing boxes fail.
    expect(Math.round((await sticky.boundingBox())?.y ?? -1)).toBe(Math.round(scroller?.y ?? 0))
  })
})
