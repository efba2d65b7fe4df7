// Long lists, on a stand-in of their own with the large seed (1000 clinics in 杭州, 1000
// doctors): far-off cards leave the document while the list keeps its length; a clinic far down
// opens and back finds it at the same place with the focus on its card; a list scrolled to its
// end holds no more cards than one scrolled a few pages; a list drawn short again after a
// reload draws its cards from the top.
import { resolve } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { expect, test, topPage } from './support/fixtures'
import { startStandIn, withoutOperations, type StandIn } from './support/staff'

const APP = resolve(import.meta.dirname, `../.tmp/e2e-${process.env.E2E_RUN_ID}/app`)
const HOSPITALS = '/pages/hospital-list/index'
const DOCTORS = '/pages/doctor-list/index'

let standIn: StandIn
test.beforeAll(async () => {
  standIn = await startStandIn(APP, 0, { LARGE_FIXTURES: '1' })
})
test.afterAll(async () => standIn?.stop())
test.beforeEach(async ({ page }) => withoutOperations(page))

/** The highest list page asked for so far. */
function pagesAsked(page: Page, path: string): () => number {
  let highest = 0
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === `/api/dental/v1${path}`)
      highest = Math.max(highest, Number(url.searchParams.get('page')))
  })
  return () => highest
}

const scroller = (page: Page) => topPage(page).locator('.page-scroll')
const elementCount = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length)

/** Scrolls down `step` px at a time, as a reader flicking through, until `done` holds. */
async function scrollDown(page: Page, step: number, done: () => Promise<boolean>) {
  for (let i = 0; i < 600 && !(await done()); i++) {
    await scroller(page).evaluate((el, by) => el.scrollBy(0, by), step)
    await page.waitForTimeout(40)
  }
  expect(await done()).toBe(true)
}

/** The card whose top is nearest the middle of the screen, with its name. */
async function middleCard(page: Page, cards: Locator): Promise<{ card: Locator; name: string }> {
  const name = await cards.evaluateAll((all) => {
    const middle = window.innerHeight / 2
    const nearest = all
      .map((el) => ({ el, off: Math.abs(el.getBoundingClientRect().top - middle) }))
      .sort((a, b) => a.off - b.off)[0]!.el
    return nearest.querySelector('h2')!.textContent!.trim()
  })
  return { card: cards.filter({ has: page.getByRole('heading', { name, exact: true }) }), name }
}

/** The long hospital list, open at its top: its cards and the highest page asked for. */
async function openHospitals(page: Page) {
  const asked = pagesAsked(page, '/hospitals')
  await page.goto(standIn.apiUrl + HOSPITALS)
  const cards = topPage(page).locator('.hospital-card')
  await expect(cards.first()).toBeVisible()
  return { asked, cards }
}

test.describe('long lists', () => {
  test('a clinic far down the long list opens; back returns to it at the same place, its card focused', async ({
    page,
    consoleErrors: _,
  }) => {
    test.setTimeout(60_000)
    const { asked, cards } = await openHospitals(page)
    const firstPage = await elementCount(page)

    await scrollDown(page, 700, async () => asked() >= 10)
    // Ten pages are in; the document holds about two screens of them.
    await expect.poll(() => cards.count()).toBeLessThanOrEqual(30)
    expect(await elementCount(page)).toBeLessThan(firstPage * 1.5)

    const { card, name } = await middleCard(page, cards)
    const before = {
      top: await scroller(page).evaluate((el) => el.scrollTop),
      box: (await card.boundingBox())!.y,
    }
    expect(before.top).toBeGreaterThan(15_000)
    await card.click()
    await expect(page).toHaveURL(/hospital-detail/)
    await expect(topPage(page).getByText(name).first()).toBeVisible()

    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`${HOSPITALS}$`))
    await expect(card).toBeFocused()
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(before.top)
    expect((await card.boundingBox())!.y).toBeCloseTo(before.box, 0)

    // Tab goes on from there (past the card's badges) to the next clinic, drawn under it.
    const next = topPage(page).locator('.hospital-card:focus')
    await page.keyboard.press('Tab')
    for (let i = 0; i < 6 && !(await next.count()); i++) await page.keyboard.press('Tab')
    await expect(next).not.toHaveText(name)
    expect((await next.boundingBox())!.y).toBeGreaterThan(before.box)
  })

  test('the focused card stays in the document while the list is scrolled far away from it', async ({
    page,
    consoleErrors: _,
  }) => {
    test.setTimeout(60_000)
    const { asked, cards } = await openHospitals(page)
    await scrollDown(page, 700, async () => asked() >= 3)
    const { card, name } = await middleCard(page, cards)
    await card.focus()
    await scrollDown(page, 1400, async () => asked() >= 8)
    await expect(card).toBeFocused()
    await expect(cards).not.toHaveCount(0)
    // back where it was, it is drawn at its place and still holds the focus
    await card.scrollIntoViewIfNeeded()
    await expect(card).toBeInViewport()
    await expect(card).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(topPage(page).getByText(name).first()).toBeVisible()
  })

  test('the doctor list scrolled to its end holds no more cards than a few screens, and scrolls back to its first doctor', async ({
    page,
    consoleErrors: _,
  }) => {
    test.setTimeout(90_000)
    await page.goto(standIn.apiUrl + DOCTORS)
    const entries = topPage(page).locator('[data-test="doctor-entry"]')
    await expect(entries.first()).toBeVisible()
    const first = (await entries.first().locator('h2').textContent())!
    const firstPage = await elementCount(page)

    const end = topPage(page).getByText('没有更多了')
    await scrollDown(page, 2500, () => end.isVisible())
    await expect(entries).not.toHaveCount(0)
    expect(await entries.count()).toBeLessThanOrEqual(30)
    expect(await elementCount(page)).toBeLessThan(firstPage * 1.5)

    await scroller(page).evaluate((el) => el.scrollTo(0, 0))
    await expect(entries.first().locator('h2')).toHaveText(first)
    await expect(entries.first()).toBeInViewport()
  })
})
