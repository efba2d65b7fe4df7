// Opening a page from its list as a finger does it: the press asks for the page's answers, so
// the tap draws the page once, with its content; an answer slower than the tap still shows the
// loading state first. A clinic from the hospital tab, a voucher from the wallet.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test, topPage } from './support/fixtures'
import { seedPatient } from './support/session'

interface Open {
  name: string
  list: string
  card: string
  route: string
  /** what only the page's content draws */
  content: string
  /** the page's own answer */
  answer: RegExp
  signedIn?: boolean
}

const OPENS: Open[] = [
  {
    name: 'a clinic from the hospital tab',
    list: '/pages/hospital-list/index',
    card: '.hospital-card',
    route: '/package-pages/hospital-detail/index',
    content: '.hd-card.header',
    answer: /\/api\/dental\/v1\/hospitals\/\d+$/,
  },
  {
    name: 'a voucher from the wallet',
    list: '/package-pages/my-vouchers/index',
    card: '.wallet-card__open',
    route: '/package-pages/voucher-detail/index',
    content: '.vd-card__amount',
    answer: /\/api\/dental\/v1\/vouchers\/detail$/,
    signedIn: true,
  },
]

/** From now on, what each frame draws on top: the list, the page loading, or its content. */
async function recordFrames(page: Page, open: Open) {
  await page.evaluate(
    ([route, content]) => {
      const log: string[] = []
      ;(window as unknown as { drawn: string[] }).drawn = log
      const sample = () => {
        const frames = [...document.querySelectorAll<HTMLElement>('[data-page-route]')].filter(
          (f) => !f.classList.contains('page-frame--hidden'),
        )
        const top = frames[frames.length - 1]
        const what =
          top?.dataset.pageRoute !== route
            ? 'list'
            : top.querySelector(content)
              ? 'content'
              : 'loading'
        if (log[log.length - 1] !== what) log.push(what)
        requestAnimationFrame(sample)
      }
      requestAnimationFrame(sample)
    },
    [open.route, open.content] as const,
  )
  return () => page.evaluate(() => (window as unknown as { drawn: string[] }).drawn)
}

/** A finger on the `index`th card: down, held until `held` resolves, then up. */
async function tapCard(page: Page, open: Open, index: number, held: () => Promise<unknown>) {
  const box = (await topPage(page).locator(open.card).nth(index).boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 40) }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await held()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The list, its page's code loaded by one visit and back. */
async function listWithPageCode(page: Page, request: APIRequestContext, open: Open) {
  if (open.signedIn) await seedPatient(page, request, { phone: '13800138000' })
  await page.goto(open.list)
  const cards = topPage(page).locator(open.card)
  await cards.first().click()
  await expect(topPage(page).locator(open.content)).toBeVisible()
  await page.goBack()
  await expect(cards.nth(1)).toBeVisible()
}

for (const open of OPENS)
  test.describe(`opening ${open.name}`, () => {
    test('a press, then the tap: the page is drawn once, with its content', async ({
      page,
      request,
      consoleErrors: _,
    }) => {
      await listWithPageCode(page, request, open)
      const drawn = await recordFrames(page, open)
      const asked: string[] = []
      page.on('request', (r) => {
        if (open.answer.test(new URL(r.url()).pathname)) asked.push(r.url())
      })
      // the finger stays down until the page's answer is in (or long enough to see none comes)
      await tapCard(page, open, 1, () =>
        page
          .waitForResponse((r) => open.answer.test(new URL(r.url()).pathname), { timeout: 5000 })
          .catch(() => undefined),
      )
      await expect(topPage(page).locator(open.content)).toBeVisible()
      await page.waitForTimeout(300)
      expect(await drawn()).toEqual(['list', 'content'])
      // the page took the answer the press asked for
      expect(asked).toHaveLength(1)
    })

    test('an answer slower than the tap: the loading state, then the page', async ({
      page,
      request,
      consoleErrors: _,
    }) => {
      await listWithPageCode(page, request, open)
      await page.route(
        (url) => open.answer.test(url.pathname),
        async (route) => {
          await new Promise((ok) => setTimeout(ok, 1500))
          await route.continue()
        },
      )
      const drawn = await recordFrames(page, open)
      await tapCard(page, open, 1, () => Promise.resolve())
      await expect(topPage(page).locator('.page-state--loading')).toBeVisible()
      await expect(topPage(page).locator(open.content)).toBeVisible()
      expect(await drawn()).toEqual(['list', 'loading', 'content'])
    })
  })
