// Opening a clinic from the hospital tab as a finger does it: the press asks for the clinic's
// answers, so the tap draws the clinic once, with its content; an answer slower than the tap
// still shows the loading state first.
import type { Page } from '@playwright/test'
import { expect, test, topPage } from './support/fixtures'

const LIST = '/pages/hospital-list/index'
const CLINIC = '/package-pages/hospital-detail/index'

/** From now on, what each frame draws on top: the list, the clinic loading, or its content. */
async function recordFrames(page: Page) {
  await page.evaluate((clinic) => {
    const log: string[] = []
    ;(window as unknown as { drawn: string[] }).drawn = log
    const sample = () => {
      const frames = [...document.querySelectorAll<HTMLElement>('[data-page-route]')].filter(
        (f) => !f.classList.contains('page-frame--hidden'),
      )
      const top = frames[frames.length - 1]
      const what =
        top?.dataset.pageRoute !== clinic
          ? 'list'
          : top.querySelector('.hd-card.header')
            ? 'content'
            : 'loading'
      if (log[log.length - 1] !== what) log.push(what)
      requestAnimationFrame(sample)
    }
    requestAnimationFrame(sample)
  }, CLINIC)
  return () => page.evaluate(() => (window as unknown as { drawn: string[] }).drawn)
}

/** A finger on the `index`th card: down, held until `held` resolves, then up. */
async function tapCard(page: Page, index: number, held: () => Promise<unknown>) {
  const box = (await topPage(page).locator('.hospital-card').nth(index).boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 40) }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await held()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The hospital tab, its clinic page's code loaded by one visit and back. */
async function listWithClinicCode(page: Page) {
  await page.goto(LIST)
  const cards = topPage(page).locator('.hospital-card')
  await cards.first().click()
  await expect(topPage(page).locator('.hd-card.header')).toBeVisible()
  await page.goBack()
  await expect(cards.nth(1)).toBeVisible()
}

test.describe('opening a clinic from the list', () => {
  test('a press, then the tap: the clinic is drawn once, with its content', async ({
    page,
    consoleErrors: _,
  }) => {
    await listWithClinicCode(page)
    const drawn = await recordFrames(page)
    const asked: string[] = []
    page.on('request', (r) => {
      if (/\/hospitals\/\d+$/.test(new URL(r.url()).pathname)) asked.push(r.url())
    })
    // the finger stays down until the clinic's answer is in (or long enough to see none comes)
    await tapCard(page, 1, () =>
      page
        .waitForResponse((r) => /\/hospitals\/\d+$/.test(new URL(r.url()).pathname), {
          timeout: 5000,
        })
        .catch(() => undefined),
    )
    await expect(topPage(page).locator('.hd-card.header')).toBeVisible()
    await page.waitForTimeout(300)
    expect(await drawn()).toEqual(['list', 'content'])
    // the page took the answer the press asked for
    expect(asked).toHaveLength(1)
  })

  test('an answer slower than the tap: the loading state, then the clinic', async ({
    page,
    consoleErrors: _,
  }) => {
    await listWithClinicCode(page)
    await page.route(/\/api\/dental\/v1\/hospitals\/\d+$/, async (route) => {
      await new Promise((ok) => setTimeout(ok, 1500))
      await route.continue()
    })
    const drawn = await recordFrames(page)
    await tapCard(page, 1, () => Promise.resolve())
    await expect(topPage(page).locator('.page-state__placeholders')).toBeVisible()
    await expect(topPage(page).locator('.hd-card.header')).toBeVisible()
    expect(await drawn()).toEqual(['list', 'loading', 'content'])
  })
})
