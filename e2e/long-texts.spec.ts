// Server texts without a place to break (an address, a long number) on a 390-pixel phone: the
// detail pages wrap them inside their cards instead of cutting them off at the screen's edge or
// running them under a button.
import type { Page } from '@playwright/test'
import { expect, test, topPage } from './support/fixtures'

const UNBROKEN = 'https://example.com/clinics/0123456789abcdefghijklmnopqrstuvwxyz0123456789'

type Data = Record<string, unknown>
type Answer = { data?: Data; items?: unknown }

/** Each text of the page's answer that the screen shows, made unbroken. */
async function lengthen(
  page: Page,
  path: RegExp,
  change?: (data: Data) => void,
  items?: (items: unknown) => void,
) {
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      const response = await route.fetch()
      const answer = (await response.json()) as Answer
      if (answer.data) change?.(answer.data)
      if (items) items(answer.items)
      await route.fulfill({ response, json: answer })
    },
  )
}

const each = (list: unknown, change: (item: Data) => void) => {
  for (const item of (list as Data[] | undefined) ?? []) change(item)
}

const CASES: {
  page: string
  address: string
  path: RegExp
  change?: (data: Data) => void
  /** A list answer's `items`. */
  items?: (items: unknown) => void
  /** Texts that wrap, each with the card it must stay inside. */
  texts: [text: string, card: string][]
}[] = [
  {
    page: 'the encyclopedia',
    address: '/package-pages/encyclopedia/index',
    path: /\/articles$/,
    items: (items) =>
      each(items, (article) => {
        article.title = UNBROKEN
        article.tags = UNBROKEN
      }),
    texts: [
      ['.article-card__title', '[data-test=article]'],
      ['.article-card__tag', '[data-test=article]'],
    ],
  },
  {
    page: 'an article',
    address: '/package-pages/article-detail/index?id=2',
    path: /\/articles\/2$/,
    change: (data) => {
      data.title = UNBROKEN
      data.tags = UNBROKEN
    },
    texts: [
      ['.ad-head__title', '.ad-head'],
      ['.ad-head__tag', '.ad-head'],
    ],
  },
  {
    page: 'an activity',
    address: '/package-pages/activity-detail/index?id=101',
    path: /\/activities\/101$/,
    change: (data) => {
      Object.assign(data, { price: UNBROKEN, period: UNBROKEN, summary: UNBROKEN })
      Object.assign(data, { content: UNBROKEN, highlights: [UNBROKEN], rules: [UNBROKEN] })
    },
    texts: [
      ['.act-banner__price', '.act-banner'],
      ['.act-banner__period', '.act-banner'],
      ['.act-section__text', '.act-section'],
      ['.act-list__item', '.act-section'],
    ],
  },
  {
    page: 'a brand',
    address: '/package-pages/brand-detail/index?tenant_id=1',
    path: /\/brands\/1$/,
    change: (data) => {
      data.brand_name = UNBROKEN
      data.brand_introduction = UNBROKEN
      each(data.activities, (activity) => {
        const voucher = activity.voucher as Data | undefined
        if (voucher) voucher.use_desc = UNBROKEN
      })
    },
    texts: [
      ['.bd-head__name', '.bd-head'],
      ['.bd-head__intro', '.bd-head'],
      ['.offer__line', '.offer'],
    ],
  },
]

test.describe('long unbroken texts', () => {
  for (const { page: what, address, path, change, items, texts } of CASES)
    test(`${what} wraps them inside their cards`, async ({ page, consoleErrors: _ }) => {
      await lengthen(page, path, change, items)
      await page.goto(address)
      const shown = topPage(page)
      await expect(shown.getByText(UNBROKEN).first()).toBeVisible()
      for (const [text, card] of texts) {
        const boxes = shown.locator(text).filter({ hasText: UNBROKEN })
        await expect(boxes.first(), text).toBeVisible()
        const spills = await boxes.evaluateAll(
          (elements, card) =>
            elements.map((el) => {
              const outer = el.closest(card)!.getBoundingClientRect()
              const own = el.getBoundingClientRect()
              return own.right > outer.right + 0.5 || el.scrollWidth > el.clientWidth + 1
            }),
          card,
        )
        expect(spills, `${text} inside ${card}`).not.toContain(true)
      }
    })
})
