// Server texts without a place to break (an address, a long number) on a 390-pixel phone: the
// detail pages wrap them inside their cards instead of cutting them off at the screen's edge or
// running them under a button.
import type { APIRequestContext, Page } from '@playwright/test'
import { apiUrl, expect, test, topPage } from './support/fixtures'
import { seedPatient } from './support/session'

/**
 * The last 46 characters have no space, slash or hyphen, so a line can break there only if the
 * style allows breaks inside a word. The same string later marks which elements to measure.
 */
const UNBROKEN = 'https://example.com/clinics/0123456789abcdefghijklmnopqrstuvwxyz0123456789'

/**
 * Fields are untyped, so a misspelt name in a `change` compiles and simply adds a field the page
 * does not show; the visibility checks in the test then fail.
 */
type Data = Record<string, unknown>
type Answer = { data?: Data; items?: unknown }

/** Each text of the page's answer that the screen shows, made unbroken. */
async function lengthen(
  page: Page,
  path: RegExp,
  change?: (data: Data) => void,
  items?: (items: unknown) => void,
) {
  // Matches the path without the query, so patterns ending in `$` still fit a list asked for with
  // parameters. It has to be set up before the page opens, or the first answer passes unchanged.
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      // The real server answers first and only the body is replaced; status and headers are kept.
      const response = await route.fetch()
      const answer = (await response.json()) as Answer
      // The callbacks edit the parsed answer in place and return nothing, so the same object is
      // sent on below.
      if (answer.data) change?.(answer.data)
      if (items) items(answer.items)
      await route.fulfill({ response, json: answer })
    },
  )
}

/** A signed-in patient with one booking, so the list has a row to lengthen. */
async function bookedPatient(page: Page, request: APIRequestContext) {
  const { phone, token } = await seedPatient(page, request)
  const booked = await request.post(apiUrl('/appointments'), {
    headers: { Authorization: `Bearer ${token}` },
    data: { hospital_id: 29, name: '张三', phone, code: '', from_mp: false, project: '种植牙' },
  })
  // Without a booking the list would have no row to lengthen, so a refused one stops the test here
  // with a clear label.
  expect(booked.ok(), 'booking').toBe(true)
}

/**
 * A missing list counts as empty, so one callback can serve answers with and without `items`.
 */
const each = (list: unknown, change: (item: Data) => void) => {
  for (const item of (list as Data[] | undefined) ?? []) change(item)
}

/**
 * Each row becomes one test. The changed fields and the `texts` selectors belong together: a
 * selector whose element does not show the long text fails the test.
 */
const CASES: {
  page: string
  address: string
  /** The answers to lengthen; none when the address carries the texts. */
  path?: RegExp
  change?: (data: Data) => void
  /** A list answer's `items`. */
  items?: (items: unknown) => void
  /** What the patient does before the texts show: opening a dialog, which then holds them. */
  then?: (page: Page) => Promise<void>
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
      // Lists of one entry, so every item shown under these headings is the long text.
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
        // An activity may come without a voucher; those are left as they are.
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
  {
    page: 'a clinic',
    address: '/package-pages/hospital-detail/index?id=29',
    path: /\/(hospitals\/29|doctors|vouchers\/templates)$/,
    // Three answers feed this page, and the one pattern catches them all: `change` handles the one
    // with `data`, `items` the two lists.
    change: (data) => {
      Object.assign(data, { name: UNBROKEN, business_hours: UNBROKEN, address: UNBROKEN })
      data.hospital_qualification = UNBROKEN
    },
    items: (items) =>
      each(items, (item) => {
        // Tells the lists apart by content: an item with `face_value` is treated as a voucher, any
        // other as a doctor whose clinic name is lengthened.
        if ('face_value' in item) Object.assign(item, { face_label: UNBROKEN, use_desc: UNBROKEN })
        else item.hospital_name = UNBROKEN
      }),
    texts: [
      ['.name', '.header'],
      ['.line', '.header'],
      ['.address-text', '.header'],
      ['.voucher-rule', '.voucher'],
      ['.capability', '#section-qualification'],
      ['.doctor-hospital', '#section-doctors'],
    ],
  },
  {
    page: "a clinic's booking form",
    address: '/package-pages/hospital-detail/index?id=29',
    path: /\/hospitals\/29$/,
    change: (data) => {
      data.name = UNBROKEN
    },
    // The clinic's name appears again in the form, so it is measured in the dialog and not on the
    // page behind it.
    then: (page) => topPage(page).getByRole('button', { name: '预约咨询' }).click(),
    texts: [['.sheet-panel__subtitle', '.sheet-panel__head']],
  },
  {
    page: 'a doctor',
    address: '/package-pages/doctor-detail/index?id=2',
    path: /\/doctors\/2$/,
    change: (data) => {
      Object.assign(data, { name: UNBROKEN, title: UNBROKEN, qualifications: UNBROKEN })
      each(data.related_doctors, (doctor) => {
        doctor.name = UNBROKEN
      })
    },
    texts: [
      ['.profile-name', '.profile'],
      ['.profile-meta', '.profile'],
      ['.info-body', '.info'],
      ['.related-name', '.info'],
    ],
  },
  {
    page: 'the doctor list',
    address: '/pages/doctor-list/index',
    path: /\/doctors$/,
    items: (items) =>
      each(items, (doctor) => {
        Object.assign(doctor, { name: UNBROKEN, title: UNBROKEN })
      }),
    texts: [
      ['.entry-name', '.entry'],
      ['.entry-meta', '.entry'],
    ],
  },
  {
    page: "the patient's bookings",
    address: '/package-pages/my-consultations/index',
    path: /\/appointments\/mine$/,
    items: (items) =>
      each(items, (booking) => {
        Object.assign(booking, { hospital_name: UNBROKEN, name: UNBROKEN })
      }),
    texts: [
      ['.clinic', '.row'],
      ['.line', '.row'],
    ],
  },
  {
    page: 'a booking made',
    // reopened from its address: the page reads the booking from the patient's own
    address: '/package-pages/appointment-success/index?id=7',
    path: /\/appointments\/mine$/,
    items: (items) =>
      each(items, (booking) => {
        // The server chose the booking's real id, so it is overwritten with 7 to match the `id=7`
        // in the address.
        Object.assign(booking, { id: 7, appointment_no: UNBROKEN, hospital_name: UNBROKEN })
      }),
    texts: [
      ['.number', '.panel'],
      ['.clinic', '.panel'],
    ],
  },
]

test.describe('long unbroken texts', () => {
  for (const { page: what, address, path, change, items, then, texts } of CASES)
    test(`${what} wraps them inside their cards`, async ({ page, request, consoleErrors: _ }) => {
      if (path) await lengthen(page, path, change, items)
      // Tries the row's own pattern on the bookings path, which picks out the two pages that need
      // a signed-in patient with a booking.
      if (path?.test('/appointments/mine')) await bookedPatient(page, request)
      await page.goto(address)
      await then?.(page)
      const shown = then ? page.getByRole('dialog') : topPage(page)
      // Waits until the lengthened answer is drawn; measuring earlier would see the page without
      // it.
      await expect(shown.getByText(UNBROKEN).first()).toBeVisible()
      for (const [text, card] of texts) {
        const boxes = shown.locator(text).filter({ hasText: UNBROKEN })
        // `evaluateAll` does not wait and gives an empty list when nothing matches, which would
        // pass the check below. This line makes sure there is something to measure.
        await expect(boxes.first(), text).toBeVisible()
        const spills = await boxes.evaluateAll(
          (elements, card) =>
            elements.map((el) => {
              const outer = el.closest(card)!.getBoundingClientRect()
              const own = el.getBoundingClientRect()
              // Two ways to spill: the box reaches past the card's right edge, or the text is
              // wider than its own box. The margins absorb rounding: with a card edge at 374, a
              // box ending at 374.4 passes and one at 375 fails; a 300-pixel box may hold 301
              // pixels of text but not 302.
              return own.right > outer.right + 0.5 || el.scrollWidth > el.clientWidth + 1
            }),
          card,
        )
        // One result for each element, so a single spilling element fails the test, and the label
        // names the selector and its card.
        expect(spills, `${text} inside ${card}`).not.toContain(true)
      }
    })
})
