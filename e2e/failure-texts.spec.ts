// Failures told in words a patient or clinic staff read: a request that never answers, a
// server fault without a text of its own, a hidden phone number, and toasts that stay
// readable at the default text size and at 200 %.
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { expect, failApi, test, topPage } from './support/fixtures'
import { seedPatient } from './support/session'
import {
  bindAs,
  DETAIL,
  freshStaff,
  leadCard,
  LIST,
  MESSAGES,
  newLead,
  pickOption,
  uniqueName,
} from './support/staff'

const ENROL = '/package-pages/insurance-enroll/index'
const POINTS = '/package-pages/points/index'
const VOUCHERS = '/package-pages/voucher-center/index'
const UNAVAILABLE = '服务暂时不可用，请稍后重试'
const HIDDEN = '号码已隐藏，无法拨打'
// Screenshots for people to look at, kept out of the repository.
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/failure-texts'
mkdirSync(SHOTS, { recursive: true })

const textToast = (page: Page) => page.locator('.van-toast:visible')

/** Waits until what is shown has come in (a toast fades, a sheet rises) for a screenshot. */
async function settled(page: Page, shown: Locator = textToast(page)) {
  // an animation cancelled meanwhile (its element replaced) rejects `finished`: it is over too
  await shown.evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))),
  )
}

/** The browser's font size: 16 px is the default, 32 px the reader's 200 %. */
async function textSize(page: Page, size: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: size, fixed: 13 } })
}

/** The characters of each line the toast's text is drawn in. */
function toastLines(page: Page): Promise<string[]> {
  return textToast(page)
    .locator('.van-toast__text')
    .evaluate((el) => {
      const node = el.firstChild!
      const text = node.textContent ?? ''
      const lines = new Map<number, string>()
      for (let i = 0; i < text.length; i += 1) {
        const range = document.createRange()
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const top = Math.round(range.getBoundingClientRect().top)
        lines.set(top, (lines.get(top) ?? '') + text[i])
      }
      return [...lines.entries()].sort(([a], [b]) => a - b).map(([, line]) => line)
    })
}

/** A short text on one line; a long one in lines of readable length, none a lone word. */
async function expectReadable(page: Page, text: string) {
  await expect(textToast(page)).toHaveText(text)
  const lines = await toastLines(page)
  expect(lines.join('')).toBe(text)
  if ([...text].length <= 10) expect(lines).toHaveLength(1)
  else
    for (const line of lines) expect([...line].length, lines.join(' / ')).toBeGreaterThanOrEqual(5)
}

for (const size of [16, 32]) {
  test.describe(`text ${size}px`, () => {
    test.beforeEach(({ page }) => textSize(page, size))

    test('a request that never answers on a form says 网络超时，请稍后重试, not its address', async ({
      page,
      request,
      consoleErrors: _,
    }) => {
      await page.clock.install()
      await seedPatient(page, request)
      // the enrolment leaves, and never comes back
      await page.route('**/api/dental/v1/benefits/insurance/enroll', () => undefined)
      await page.goto(ENROL)
      const enrol = topPage(page)
      await enrol.getByPlaceholder('请输入真实姓名').fill('周明远')
      await enrol.getByPlaceholder('请输入身份证号').fill('330106199001012846')
      await enrol.getByRole('button', { name: '领取保障' }).click()
      await expect(page.locator('.van-toast--loading')).toBeVisible()
      await page.clock.fastForward(12_500)
      await expect(textToast(page)).toHaveText('网络超时，请稍后重试')
      await settled(page)
      await page.screenshot({ path: `${SHOTS}/toast-timeout-${size}.png` })
      await expectReadable(page, '网络超时，请稍后重试')
    })

    test('a long toast with a mark wraps in lines, a short one stays on one', async ({
      page,
      request,
      consoleErrors: _,
    }) => {
      const me = await freshStaff(request, { seed_messages: true })
      const lead = await newLead(request, { name: uniqueName('客户'), phone: '13912340000' })
      await bindAs(page, me)
      const list = topPage(page)
      await list.getByRole('searchbox', { name: '搜索留资' }).fill(lead.name)
      await list.getByRole('searchbox', { name: '搜索留资' }).press('Enter')
      await leadCard(page, lead.name).getByRole('button', { name: '外呼', exact: true }).click()
      const sheet = page.getByRole('dialog', { name: '外呼客户' })
      await sheet.getByRole('button', { name: '外呼座席：选择座席' }).click()
      await pickOption(page, '云呼叫中心座席')
      await sheet.getByRole('button', { name: '一键外呼' }).click()
      await expect(sheet).toBeHidden()
      // the server's message, cut to 40 characters, under the success mark
      const said = await textToast(page).innerText()
      expect([...said].length).toBeGreaterThan(20)
      await settled(page)
      await page.screenshot({ path: `${SHOTS}/toast-dial-${size}.png` })
      await expectReadable(page, said)

      await page.goto(MESSAGES)
      await topPage(page).getByRole('button', { name: '全部已读' }).click()
      await expect(textToast(page)).toHaveText('已全部标记已读')
      await settled(page)
      await page.screenshot({ path: `${SHOTS}/toast-all-read-${size}.png` })
      await expectReadable(page, '已全部标记已读')
    })
  })
}

test.describe('a server fault without a text of its own', () => {
  test('the points mall says so with 重新加载, which loads it', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    await seedPatient(page, request, { phone: '13900139000' })
    await failApi(page, '/points/summary', { status: 500, body: {} }, 1)
    await page.goto(POINTS)
    const mall = topPage(page)
    await expect(mall.getByRole('alert')).toContainText(UNAVAILABLE)
    await expect(mall.getByRole('alert')).not.toContainText('500')
    await page.screenshot({ path: `${SHOTS}/points-500.png` })
    await mall.getByRole('button', { name: '重新加载' }).click()
    await expect(mall.getByTestId('points-balance')).toHaveText('100')
  })

  test('the voucher center says so with 重新加载, which loads it', async ({
    page,
    consoleErrors: _,
  }) => {
    await failApi(page, '/vouchers/templates', { status: 500, body: '<html>oops</html>' }, 1)
    await page.goto(VOUCHERS)
    const center = topPage(page)
    await expect(center.getByRole('alert')).toContainText(UNAVAILABLE)
    await expect(center.getByRole('alert')).not.toContainText('500')
    await page.screenshot({ path: `${SHOTS}/voucher-center-500.png` })
    await center.getByRole('button', { name: '重新加载' }).click()
    await expect(center.locator('[data-test=template]').first()).toBeVisible()
  })
})

test.describe('a lead whose number is hidden', () => {
  /** Every tel: link the page opens, by the click it is opened with. */
  async function telLinks(page: Page): Promise<() => Promise<string[]>> {
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { __tel: string[] }).__tel = seen
      document.addEventListener(
        'click',
        (event) => {
          const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]')
          if (link) {
            seen.push(link.getAttribute('href')!)
            event.preventDefault()
          }
        },
        true,
      )
    })
    return () => page.evaluate(() => (window as unknown as { __tel: string[] }).__tel)
  }

  test('offers no call from the phone, with seats or without', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const dialled = await telLinks(page)
    const lead = await newLead(request, { name: uniqueName('隐号'), phone: '139****1867' })
    await bindAs(page, await freshStaff(request))
    const search = topPage(page).getByRole('searchbox', { name: '搜索留资' })
    await search.fill(lead.name)
    await search.press('Enter')

    // With seats the outbound service calls it; the sheet has no call from this phone.
    await leadCard(page, lead.name).getByRole('button', { name: '外呼', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '外呼客户' })
    await expect(sheet).toContainText('客户电话：139****1867')
    await expect(sheet.getByRole('button', { name: '本机拨打' })).toHaveCount(0)
    await expect(sheet.getByRole('button', { name: HIDDEN })).toBeDisabled()
    await settled(page, sheet)
    await page.screenshot({ path: `${SHOTS}/dial-sheet-hidden-number.png` })
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()

    // Without seats the card and the lead page say why there is no call.
    await page.route('**/api/dental/v1/tenant-admin/outbound-seats', (route) =>
      route.fulfill({ json: { success: true, items: [] } }),
    )
    await page.goto(LIST)
    await search.fill(lead.name)
    await search.press('Enter')
    const card = leadCard(page, lead.name)
    await expect(card.getByRole('button', { name: HIDDEN })).toBeDisabled()
    await expect(card.getByRole('button', { name: '拨打', exact: true })).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/lead-card-hidden-number.png` })

    await page.goto(`${DETAIL}?id=${lead.id}`)
    const detail = topPage(page)
    await expect(detail.getByText('139****1867')).toBeVisible()
    await expect(page.getByRole('button', { name: HIDDEN })).toBeDisabled()
    expect(await dialled()).toEqual([])
  })
})
