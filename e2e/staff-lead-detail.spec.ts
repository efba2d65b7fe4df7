// The lead detail page: moving a lead through its steps, one at a time, until it is marked
// invalid; a sale asked for first; staff without fulfilment rights only look; a failing option
// list or session renewal hides nothing; a call placed shows among the call records.
import type { Page } from '@playwright/test'
import { expect, failApi, test, topPage } from './support/fixtures'
import {
  bindAs,
  DETAIL,
  freshStaff,
  LIST,
  newLead,
  pickOption,
  textAt200,
  toast,
  uniqueName,
} from './support/staff'

const SHOTS = process.env.SHOTS_DIR

/**
 * A function of the page and a lazy locator: the steps are found again at each use, so changes
 * after a move are seen.
 */
const steps = (page: Page) => topPage(page).locator('.step')

async function stepStates(page: Page): Promise<string[]> {
  // Reads all steps in one go, in document order: 预约, 确认, 进店, 成交. It does not wait, and gives an
  // empty array while nothing is drawn, which is why callers poll it. A step without the attribute
  // becomes `''` and so still takes its place in the comparison.
  return steps(page).evaluateAll((items) =>
    items.map((i) => i.getAttribute('data-step-state') ?? ''),
  )
}

test.describe('lead detail', () => {
  test('confirmed, visited, then marked invalid with a category and a remark', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const lead = await newLead(request, { name: uniqueName('客户丙') })
    await bindAs(page, await freshStaff(request))
    await page.goto(`${DETAIL}?id=${lead.id}`)
    const detail = topPage(page)
    await expect(detail.getByRole('heading', { name: lead.name })).toBeVisible()
    // A new lead stands at its first step: 预约 is current, 确认 is the one step that can be taken,
    // and the two after it are out of reach. Each move shifts this pattern by one place.
    await expect.poll(() => stepStates(page)).toEqual(['current', 'actionable', 'future', 'future'])

    // A second tap while the change runs does nothing.
    const moves: string[] = []
    page.on('request', (r) => {
      if (r.url().includes(`/consultations/${lead.id}/status?`)) moves.push(r.url())
    })
    await detail.getByRole('button', { name: '确认有效' }).dblclick()
    await expect(toast(page)).toHaveText('已更新')
    await expect.poll(() => stepStates(page)).toEqual(['done', 'current', 'actionable', 'future'])
    // Read after the steps have moved on, so a request from the second click of the double click
    // would have been counted by now.
    expect(moves).toHaveLength(1)
    // a screen reader hears what the dots show: the step done and the lead's stage
    await expect(detail.getByRole('region', { name: '履约进度' }).getByRole('list'))
      .toMatchAriaSnapshot(`
      - list:
        - listitem:
          - img "已完成"
          - paragraph: 预约
          - paragraph: /\\d{4}-\\d{2}-\\d{2}/
        - listitem:
          - img "当前阶段"
          - paragraph: 确认
          - paragraph: /\\d{4}-\\d{2}-\\d{2}/
        - listitem:
          - paragraph: 进店
          - button "确认进店"
          - button "取消"
        - listitem:
          - paragraph: 成交
    `)
    // The position is also given to assistive technology: the second item, the one whose state is
    // `current`, carries `aria-current`.
    await expect(steps(page).nth(1)).toHaveAttribute('aria-current', 'step')

    await detail.getByRole('button', { name: '确认进店' }).click()
    await expect.poll(() => stepStates(page)).toEqual(['done', 'done', 'current', 'actionable'])
    // The time of the visit appears under the step just reached. The whitespace is optional in the
    // pattern because label and time are separate elements whose texts are joined.
    await expect(steps(page).nth(2)).toContainText(/进店\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)

    // `exact` is needed as role names otherwise match by substring. This button belongs to the
    // step that can be taken next, and opens the dialog for marking the lead invalid.
    await detail.getByRole('button', { name: '取消', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '标记无效' })
    await expect(dialog.getByRole('button', { name: /^无效分类/ })).toHaveText(/选择无效分类/)
    await dialog.getByRole('button', { name: /^无效分类/ }).click()
    await pickOption(page, '他院成交')
    await dialog.getByRole('textbox', { name: '补充说明' }).fill('  已在别家种植  ')
    // Registered before the confirm is tapped, so the request cannot slip past between the tap and
    // the wait.
    const move = page.waitForRequest((r) => r.url().includes(`/consultations/${lead.id}/status?`))
    await dialog.getByRole('button', { name: '确定' }).click()
    // The whole query is compared. The remark was typed with two spaces at each end and must
    // arrive trimmed, and the option 他院成交 must be sent as `other_hospital`.
    expect(new URL((await move).url()).search).toBe(
      `?status=cancelled&remark=${encodeURIComponent('已在别家种植')}&invalid_category=other_hospital`,
    )
    // An invalid lead ends in the fourth place, where a sale would have stood: the third step
    // turns from `current` to `done` and the last one shows 无效. It is an end state, so no action
    // chip remains.
    await expect.poll(() => stepStates(page)).toEqual(['done', 'done', 'done', 'cancelled'])
    await expect(steps(page).nth(3)).toContainText('无效')
    await expect(detail.locator('.step__chip')).toHaveCount(0)
  })

  test('a failing sales-option list counts as none: the lead is shown all the same', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const lead = await newLead(request, { name: uniqueName('客户己') })
    await bindAs(page, await freshStaff(request))
    // Put in place after binding and before the detail page opens, so the failure meets the
    // requests made by the pages visited from here on.
    await failApi(page, '/tenant-admin/consultations/sales-options', { status: 500 })
    await page.goto(`${DETAIL}?id=${lead.id}`)
    await expect(topPage(page).getByRole('heading', { name: lead.name })).toBeVisible()

    // The list uses the same options for assigning. The failure is still active, so its cards and
    // their 分配 button must survive it too.
    await page.goto(LIST)
    await expect(topPage(page).locator('.lead').first()).toBeVisible()
    await expect(
      topPage(page).getByRole('button', { name: '分配', exact: true }).first(),
    ).toBeVisible()
  })

  test('call records that never answer hold nothing back: the lead and its steps show; records that come later show then', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const lead = await newLead(request, { name: uniqueName('客户庚') })
    await bindAs(page, await freshStaff(request))
    // A promise runs its executor at once, so `answer` is already the real resolver after the next
    // line. The empty function is there to satisfy the type until then.
    let answer: () => void = () => undefined
    const held = new Promise<void>((ok) => (answer = ok))
    // Holds back the records of this lead alone; the requests for the lead and its steps are
    // answered as usual.
    await page.route(`**/tenant-admin/consultations/${lead.id}/call-records`, async (route) => {
      await held
      await route
        .fulfill({
          json: {
            success: true,
            items: [
              {
                id: 1,
                status: 'completed',
                seat_name: '前台外呼座席',
                created_at: new Date().toISOString(),
              },
            ],
          },
        })
        .catch(() => undefined)
    })
    await page.goto(`${DETAIL}?id=${lead.id}`)
    const detail = topPage(page)
    // The records are still held at this point, so a page that waited for them before drawing
    // would run into the three seconds.
    await expect(detail.getByRole('heading', { name: lead.name })).toBeVisible({ timeout: 3000 })
    await expect.poll(() => stepStates(page)).toEqual(['current', 'actionable', 'future', 'future'])
    // While nothing has arrived the section is absent altogether, not drawn empty. That makes its
    // appearance after `answer()` the proof that late records are taken in.
    await expect(detail.getByRole('region', { name: '通话记录' })).toHaveCount(0)
    answer()
    await expect(detail.getByRole('region', { name: '通话记录' })).toBeVisible()
  })

  test('an account without fulfilment rights sees the steps and no action', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const lead = await newLead(request, { name: uniqueName('客户丁') })
    // This account may see leads through `consultations` but has no fulfilment rights. Name and
    // the other fields are left to `freshStaff`.
    const sales = await freshStaff(request, {
      role: 'sales',
      role_name: '销售顾问',
      admin_level: 0,
      permissions: ['consultations'],
    })
    await bindAs(page, sales)
    await page.goto(`${DETAIL}?id=${lead.id}`)
    const detail = topPage(page)
    await expect(detail.getByRole('heading', { name: lead.name })).toBeVisible()
    // The second step is `future` here, where a default staff account sees `actionable` for the
    // same new lead. The missing right thus shows in the state itself and not just in the hidden
    // chip.
    await expect.poll(() => stepStates(page)).toEqual(['current', 'future', 'future', 'future'])
    await expect(detail.locator('.step__chip')).toHaveCount(0)
    await expect(detail.getByRole('button', { name: '分配销售' })).toHaveCount(0)

    // Opened without an id, the page has no lead to show and says so twice: in a toast, which
    // fades, and in the page, which stays.
    await page.goto(DETAIL)
    await expect(toast(page)).toHaveText('缺少留资 ID')
    await expect(topPage(page).getByText('缺少留资 ID')).toBeVisible()
  })

  test('only the step’s own button moves a lead; "确认成交" asks first and 取消 sends nothing', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    // Starting the lead at `visited` puts 成交 next in line without going through the earlier moves,
    // so `moves` holds nothing but what this test causes.
    const lead = await newLead(request, { name: uniqueName('客户庚'), status: 'visited' })
    await bindAs(page, await freshStaff(request))
    await page.goto(`${DETAIL}?id=${lead.id}`)
    const detail = topPage(page)
    await expect.poll(() => stepStates(page)).toEqual(['done', 'done', 'current', 'actionable'])
    const moves: string[] = []
    page.on('request', (r) => {
      if (r.url().includes(`/consultations/${lead.id}/status?`)) moves.push(r.url())
    })
    // the label and the time of the step that could move, and of the others
    await steps(page).nth(3).locator('.step__label').click()
    await steps(page).nth(2).locator('.step__label').click()
    await page.waitForTimeout(300)
    expect(moves).toEqual([])
    await expect(page.locator('.van-dialog')).toHaveCount(0)

    await detail.getByRole('button', { name: '确认成交' }).click()
    // The same locator serves both openings of the dialog, as it is resolved anew each time.
    const ask = page.locator('.van-dialog', { hasText: '确认将该留资标记为成交？' })
    await expect(ask).toBeVisible()
    // Given an array, the check covers the number and the order of the buttons as well as their
    // words.
    await expect(ask.getByRole('button')).toHaveText(['取消', '确认'])
    await page.waitForTimeout(400) // the dialog has faded in
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/detail-confirm-sale.png` })
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toBeHidden()
    await page.waitForTimeout(300)
    expect(moves).toEqual([])
    await expect(steps(page).nth(3)).toHaveAttribute('data-step-state', 'actionable')

    await detail.getByRole('button', { name: '确认成交' }).click()
    await ask.getByRole('button', { name: '确认' }).click()
    await expect(toast(page)).toHaveText('已更新')
    // One entry for the whole test, so neither the taps on labels nor the cancelled dialog sent
    // anything. A sale carries just its status, without the remark and category that go with an
    // invalid lead.
    expect(moves.map((m) => new URL(m).search)).toEqual(['?status=completed'])
    await expect(steps(page).nth(3)).toHaveAttribute('data-step-state', 'current')
    await expect(detail.locator('.step__chip')).toHaveCount(0)
  })

  test('a 502 on the session renewal keeps staff on the lead, told in words they read', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const lead = await newLead(request, { name: uniqueName('客户辛') })
    await bindAs(page, await freshStaff(request))
    // Installed after binding, so a session is already stored. The body is HTML rather than JSON,
    // so the words shown to staff cannot be taken from the answer.
    await failApi(page, '/tenant-auth/mp-session', {
      status: 502,
      body: '<html>Bad Gateway</html>',
    })
    // a new visit: the stored session is renewed behind the page
    const renewal = page.waitForResponse((r) => r.url().endsWith('/tenant-auth/mp-session'))
    await page.goto(`${DETAIL}?id=${lead.id}`)
    const detail = topPage(page)
    await expect(detail.getByRole('heading', { name: lead.name })).toBeVisible()
    // The heading may appear before or after the renewal is answered. Waiting for the answer here
    // makes sure the checks below look at the page after the failure, not before it.
    await renewal
    await expect(toast(page)).toHaveText('服务暂时不可用，请稍后重试')
    await expect(page.locator('.van-dialog', { hasText: '需要绑定' })).toHaveCount(0)
    await expect(page).toHaveURL(`${DETAIL}?id=${lead.id}`)
    // The stored token must outlive the failed renewal: a server error says nothing about the
    // binding, so staff are neither signed out nor asked to bind again.
    expect(await page.evaluate(() => localStorage.getItem('dental_tenant_token'))).toBeTruthy()
    await expect.poll(() => stepStates(page)).toEqual(['current', 'actionable', 'future', 'future'])
  })

  test('a call placed from the lead shows among its call records at once', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const lead = await newLead(request, { name: uniqueName('客户壬'), phone: '13912340009' })
    await bindAs(page, await freshStaff(request))
    await page.goto(`${DETAIL}?id=${lead.id}`)
    const detail = topPage(page)
    await expect(detail.getByRole('heading', { name: lead.name })).toBeVisible()
    // The starting point: a new lead has no call section, so the one found at the end comes from
    // the call placed here. No reload happens in between.
    await expect(detail.getByRole('heading', { name: '通话记录' })).toHaveCount(0)
    await page.getByRole('button', { name: '拨打客户电话' }).click()
    const sheet = page.getByRole('dialog', { name: '外呼客户' })
    await sheet.getByRole('button', { name: '外呼座席：选择座席' }).click()
    // This seat has no devices to choose from, so the call can be placed right after the seat is
    // picked.
    await pickOption(page, '云呼叫中心座席')
    await sheet.getByRole('button', { name: '一键外呼' }).click()
    await expect(sheet).toBeHidden()
    const calls = detail.getByRole('region', { name: '通话记录' })
    await expect(calls).toContainText('呼叫中')
  })

  test('at 200 % text the lead page keeps its name, steps and bar readable', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    // Called before the first navigation, so the larger text applies from the first page that is
    // loaded.
    await textAt200(page)
    // The long description gives the enlarged text something to wrap, and `confirmed` makes 确认进店
    // the action on show, one of the three buttons measured below.
    const lead = await newLead(request, {
      name: uniqueName('欧阳'),
      status: 'confirmed',
      condition_desc: '上排左侧缺两颗，想做种植，希望周末带家人一起来面诊',
    })
    await bindAs(page, await freshStaff(request))
    await page.goto(`${DETAIL}?id=${lead.id}`)
    const detail = topPage(page)
    await expect(detail.getByRole('heading', { name: lead.name })).toBeVisible()
    await expect(detail.getByRole('button', { name: '确认进店' })).toBeVisible()
    if (SHOTS) {
      await page.screenshot({ path: `${SHOTS}/detail-200-text.png` })
      // The page scrolls inside its own element, not the window, so the second screenshot is taken
      // after moving that scroller to its end.
      await detail.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.screenshot({ path: `${SHOTS}/detail-200-text-end.png` })
    }
    // no action breaks inside its words, nothing reaches past the screen's sides
    for (const name of ['分配销售', '确认进店', '添加跟进记录']) {
      const button = page.getByRole('button', { name, exact: true })
      // Counts the lines of the button's text by the distinct tops of its rectangles. Rounding
      // merges small differences: tops of 100.2 and 100.4 both give 100 and count as one line,
      // while a wrapped word at 130 makes two.
      const lines = await button.evaluate((el) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
      })
      expect(lines, name).toBe(1)
    }
    // Collects the elements that cross a side of the screen, with one pixel of tolerance for
    // rounding. On a screen 390 wide, a right edge at 390.8 passes and one at 391.5 is listed.
    // Elements without width are skipped. The class names are returned so a failure tells which
    // elements they were.
    const wide = await detail.locator('.detail *').evaluateAll((els) =>
      els
        .filter((el) => {
          const box = el.getBoundingClientRect()
          return box.width > 0 && (box.left < -1 || box.right > window.innerWidth + 1)
        })
        .map((el) => el.className),
    )
    expect(wide).toEqual([])
  })
})
