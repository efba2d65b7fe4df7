// The lead list as staff work it: tabs, search, the filter sheet, the sort, assigning a lead,
// a follow-up written above the keyboard, and calling a customer through an outbound seat; a
// list that keeps its place when staff come back to it or act on a card.
import type { Locator, Page, Request } from '@playwright/test'
import { expect, failApi, test, topPage } from './support/fixtures'
import {
  bindAs,
  clinicLeadName,
  emulateKeyboard,
  freshClinic,
  freshStaff,
  leadCard,
  newLead,
  pickDate,
  pickOption,
  toast,
  uniqueName,
} from './support/staff'

/** The lead-list requests from now on, as their query parameters. */
function listRequests(page: Page): URLSearchParams[] {
  // The array is handed back empty and keeps filling as requests go out. Where it is called
  // decides what is counted, so the tests call it once the list has loaded or has been left.
  const seen: URLSearchParams[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    // Compares the end of the path without its query, so requests below it, such as the sales
    // options or those of a single lead, are not taken for list requests.
    if (url.pathname.endsWith('/tenant-admin/consultations')) seen.push(url.searchParams)
  })
  return seen
}

/**
 * Undefined when no screenshots are wanted; the one taken in this spec is then skipped.
 */
const SHOTS = process.env.SHOTS_DIR

/** The top page's scroller: how far it is scrolled. */
function scrollTop(page: Page): Promise<number> {
  return topPage(page)
    .locator('.page-scroll')
    .evaluate((el) => Math.round(el.scrollTop))
}

/**
 * How many leads the list holds, from its answers: page 1 starts it again, each further page
 * adds to it. (Past two pages the list keeps only the cards near the screen in the document.)
 */
function leadsLoaded(page: Page): () => number {
  // Must be attached before the list is first opened, or page 1 is missed and the total comes out
  // too low.
  let count = 0
  page.on('response', async (r) => {
    const url = new URL(r.url())
    if (!url.pathname.endsWith('/tenant-admin/consultations') || !r.ok()) return
    // An answer whose body can't be read counts as no leads instead of throwing inside the
    // listener.
    const items = ((await r.json().catch(() => null))?.items ?? []).length
    // For a clinic of 47 the answers hold 20, 20 and 7 leads, so the count goes 20, 40, 47. When
    // the list starts again with page 1 it falls back to 20.
    count = url.searchParams.get('page') === '1' ? items : count + items
  })
  return () => count
}

/** Scrolls on to the end, as a finger does, until `count` leads are on the list. */
async function loadAll(page: Page, count: number, loaded: () => number) {
  const scroller = topPage(page).locator('.page-scroll')
  // Each round steps 300 px back from the end before going there, so the scroller moves even if it
  // already stood at the end, and loading is prompted again. The rounds repeat until the count is
  // exact and the closing line shows. The short timeout inside keeps a failed round brief.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
    await page.waitForTimeout(50)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    expect(loaded()).toBe(count)
    await expect(topPage(page).getByText('没有更多了')).toBeVisible({ timeout: 100 })
  }).toPass({ timeout: 10_000 })
}

/** Scrolls back up, as a finger does, until `card` is drawn, then brings it to the middle. */
async function scrollBackTo(page: Page, card: ReturnType<typeof leadCard>) {
  const scroller = topPage(page).locator('.page-scroll')
  // At most 40 steps of 400 px, 16,000 px in all, stopping as soon as the card is in the document.
  // Small steps give the list time to draw the cards it had dropped. If the card never turns up,
  // the `evaluate` below waits for it and fails there.
  for (let i = 0; i < 40 && !(await card.count()); i++) {
    await scroller.evaluate((el) => el.scrollBy(0, -400))
    await page.waitForTimeout(50)
  }
  await card.evaluate((el) => el.scrollIntoView({ block: 'center' }))
}

/**
 * A finger's tap on the middle of what `target` shows, once no toast lies over the screen (no
 * scrolling it into view first, which would move the list being measured).
 */
async function tap(page: Page, target: ReturnType<typeof leadCard>) {
  await expect(toast(page)).toHaveCount(0)
  // `boundingBox` gives null for something that isn't visible, and the line below would then
  // throw. For a box at x 20 and 80 wide the tap lands at x 60.
  const box = (await target.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** Where a card stands on the screen. */
async function screenTop(card: ReturnType<typeof leadCard>): Promise<number> {
  // Rounded, so that positions before and after an action can be compared for equality despite
  // fractions of a pixel.
  return Math.round((await card.boundingBox())!.y)
}

/**
 * The group limits the lookup to the status tabs, as the same words may stand elsewhere on the
 * list.
 */
const statusTab = (list: Locator, name: string) =>
  list.getByRole('group', { name: '留资状态' }).getByRole('button', { name, exact: true })

async function search(page: Page, keyword: string) {
  // `fill` replaces an earlier keyword. The helper returns once Enter is pressed, not when the
  // results are in, so callers still have to wait for a request or a card.
  const box = topPage(page).getByRole('searchbox', { name: '搜索留资' })
  await box.fill(keyword)
  await box.press('Enter')
}

test.describe('lead list', () => {
  test('oldest first; a tab shows only its leads; search; the filter sheet checks its dates; the sort', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    await bindAs(page, await freshStaff(request))
    const list = topPage(page)
    const times = await list.locator('.lead__time').allTextContents()
    expect(times.length).toBe(20)
    expect(times).toEqual([...times].sort())

    // Started after the first load, so it holds just the requests made by the steps below. It may
    // still be empty when first read, hence the `?.` after `at(-1)`.
    const sent = listRequests(page)
    await statusTab(list, '跟进中').click()
    await expect(statusTab(list, '跟进中')).toHaveAttribute('aria-pressed', 'true')
    // Polled because the cards of the former tab may stay until the answer arrives. The set and
    // the sort reduce the tags to which kinds occur, whatever their number and order.
    await expect
      .poll(async () => [...new Set(await list.locator('.lead .tag').allTextContents())].sort())
      .toEqual(['确认', '进店'])
    expect(sent.at(-1)?.get('status')).toBe('confirmed,visited,contacted')

    // A name taken from the list itself, so the search is sure to have a match. It is read before
    // the tab changes and the first card with it.
    const name = (await list.locator('.lead__name').first().textContent())!.trim()
    await statusTab(list, '全部').click()
    await search(page, name)
    await expect.poll(() => sent.at(-1)?.get('keyword')).toBe(name)
    // For 全部 the parameter is left out altogether, not sent empty.
    expect(sent.at(-1)?.has('status')).toBe(false)
    await expect(leadCard(page, name)).toBeVisible()
    for (const card of await list.locator('.lead').all()) await expect(card).toContainText(name)

    // The filter sheet refuses a lone date and a start after the end; equal dates pass.
    const year = new Date().getFullYear()
    await list.getByRole('button', { name: '筛选' }).click()
    const sheet = page.getByRole('dialog', { name: /^筛选/ })
    await sheet.getByRole('button', { name: /^开始日期/ }).click()
    await pickDate(page)
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('请同时选择开始和结束日期')
    await sheet.getByRole('button', { name: /^结束日期/ }).click()
    // The start date was picked first, so an end date one year back puts the two in the wrong
    // order. The sheet must say so and stay open with its choices.
    await pickDate(page, year - 1)
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('开始日期不能晚于结束日期')
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: /^结束日期/ }).click()
    await pickDate(page, year)
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(sheet).toBeHidden()
    await expect.poll(() => sent.at(-1)?.get('created_from')).toBeTruthy()
    // Both dates were picked the same way in the same year, so a range of a single day is sent
    // with equal ends, along with the keyword searched for before.
    expect(sent.at(-1)?.get('created_from')).toBe(sent.at(-1)?.get('created_to'))
    expect(sent.at(-1)?.get('keyword')).toBe(name)
    await expect(list.getByRole('button', { name: '筛选' })).toHaveAttribute('aria-pressed', 'true')

    // Reset keeps the keyword and clears the rest.
    await list.getByRole('button', { name: '筛选' }).click()
    await sheet.getByRole('button', { name: '重置' }).click()
    // Reset takes effect by itself, without 确定: the next request no longer carries a start date.
    await expect.poll(() => sent.at(-1)?.has('created_from')).toBe(false)
    expect(sent.at(-1)?.get('keyword')).toBe(name)
    await expect(list.getByRole('button', { name: '筛选' })).toHaveAttribute(
      'aria-pressed',
      'false',
    )

    // A new sort reloads; choosing it again sends nothing.
    const before = sent.length
    await list.getByRole('button', { name: '排序' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '跟进时间最新排序' }).click()
    // The exact count matters: one choice of sort must cause one request and not a second one
    // behind it.
    await expect.poll(() => sent.length).toBe(before + 1)
    expect([sent.at(-1)?.get('sort_by'), sent.at(-1)?.get('sort_order')]).toEqual([
      'last_follow_up_at',
      'desc',
    ])
    await list.getByRole('button', { name: '排序' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '跟进时间最新排序' }).click()
    await expect(page.locator('.van-action-sheet')).toBeHidden()
    // The sheet has closed by now; the extra 300 ms give an unwanted reload time to go out before
    // the count is compared with the same number as before.
    await page.waitForTimeout(300)
    expect(sent.length).toBe(before + 1)
  })

  test('assigning a lead and a follow-up written above the keyboard', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    // Comes before the first navigation; the `window.__keyboard(h)` calls below, where `h` is the
    // keyboard's height in pixels, depend on it.
    await emulateKeyboard(page)
    const lead = await newLead(request, { name: uniqueName('客户甲') })
    await bindAs(page, await freshStaff(request))
    // The list runs oldest first and shows 20 leads at a time, so a lead just created would be far
    // down. Searching for its unique name brings it within reach.
    await search(page, lead.name)
    const card = leadCard(page, lead.name)
    await expect(card.locator('.lead__owner')).toHaveText('')

    await card.getByRole('button', { name: '分配', exact: true }).click()
    const assign = page.getByRole('dialog', { name: '分配销售' })
    await assign.getByRole('button', { name: '负责销售：选择销售' }).click()
    await pickOption(page, '陈立峰（机构负责人）')
    // The button's name includes the chosen value, so after the choice it can't be found by 选择销售
    // any more and is matched by its fixed beginning.
    await expect(assign.getByRole('button', { name: /^负责销售/ })).toHaveText(
      /陈立峰（机构负责人）/,
    )
    await assign.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('分配成功')
    await expect(assign).toBeHidden()
    await expect(card.locator('.lead__owner')).toHaveText('陈立峰')

    await card.getByRole('button', { name: '跟进', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '添加跟进' })
    const text = dialog.getByRole('textbox', { name: '跟进内容' })
    await expect(text).toBeFocused()
    // The dialog sits at the bottom of the screen, and on top of the keyboard once it opens.
    const panel = page.locator('.follow-up')
    // Measures the lower edge of the panel. It is polled because the panel may still be moving
    // when the dialog or the keyboard opens.
    const bottom = async () => {
      const box = (await panel.boundingBox())!
      return Math.round(box.y + box.height)
    }
    const screen = page.viewportSize()!.height
    await expect.poll(bottom).toBe(screen)
    await page.evaluate(() =>
      (window as unknown as { __keyboard: (h: number) => void }).__keyboard(320),
    )
    // The lower edge must rise by the height of the keyboard: on a screen 844 high, a keyboard of
    // 320 leaves it at 524.
    await expect.poll(bottom).toBe(screen - 320)

    // Sent while the text is still empty: the dialog refuses with a message and stays open, so the
    // same `text` field can be filled next.
    await dialog.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('请填写跟进内容')
    await text.fill('电话沟通，客户周末到店')
    await dialog.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('跟进已添加')
    await expect(dialog).toBeHidden()
    // After a follow-up the card shows the owner together with the time of that follow-up, in a
    // form like 6月3日 14:05.
    await expect(card.locator('.lead__owner')).toHaveText(
      /^陈立峰 · \d{1,2}月\d{1,2}日 \d{2}:\d{2}$/,
    )

    // The keyboard is already up (for the search field) when the dialog opens, and stays up
    // as the text area takes the focus: the dialog still rides on it.
    await page.evaluate(() =>
      (window as unknown as { __keyboard: (h: number) => void }).__keyboard(0),
    )
    await topPage(page).getByRole('searchbox', { name: '搜索留资' }).focus()
    await page.evaluate(() =>
      (window as unknown as { __keyboard: (h: number) => void }).__keyboard(280),
    )
    await card.getByRole('button', { name: '跟进', exact: true }).click()
    await expect(text).toBeFocused()
    // No keyboard event comes after this opening, so the dialog has to take the height of 280 from
    // the state it finds.
    await expect.poll(bottom).toBe(screen - 280)
  })

  test('a card action opened from the keyboard gives the focus back to it when its overlay closes', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const lead = await newLead(request, { name: uniqueName('客户丁'), phone: '13912345678' })
    await bindAs(page, await freshStaff(request))
    await search(page, lead.name)
    const card = leadCard(page, lead.name)
    // Each pair gives the button on the card and the title of what it opens. All three go through
    // the same steps, so one that loses the focus stands out.
    for (const [action, dialog] of [
      ['跟进', '添加跟进'],
      ['分配', '分配销售'],
      ['外呼', '外呼客户'],
    ]) {
      const button = card.getByRole('button', { name: action, exact: true })
      await button.focus()
      await page.keyboard.press('Enter')
      await expect(page.getByRole('dialog', { name: dialog })).toBeVisible()
      await page.keyboard.press('Escape')
      await expect(page.getByRole('dialog', { name: dialog })).toBeHidden()
      // Checked once the overlay is gone, since the focus can't return before that. `action` is
      // the message, so a failure names the button concerned.
      await expect(button, action).toBeFocused()
    }
  })

  test('the dial sheet with two seats: a seat, then a device of the device seat', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const lead = await newLead(request, { name: uniqueName('客户乙'), phone: '13912345678' })
    await bindAs(page, await freshStaff(request))
    await search(page, lead.name)
    await leadCard(page, lead.name).getByRole('button', { name: '外呼', exact: true }).click()

    const sheet = page.getByRole('dialog', { name: '外呼客户' })
    await expect(sheet).toContainText('客户电话：13912345678')
    // The alert must be absent until a call is tried without a seat. It then appears in the sheet
    // as well as in a toast, and goes when a seat is chosen.
    await expect(sheet.getByRole('alert')).toHaveCount(0)
    await sheet.getByRole('button', { name: '一键外呼' }).click()
    await expect(sheet.getByRole('alert')).toHaveText('请选择外呼座席')
    await expect(toast(page)).toHaveText('请选择外呼座席')

    // Devices still loading for one seat when another, without devices, is chosen: the sheet
    // stops saying it loads them.
    await page.route(
      '**/idle-devices',
      async (route) => {
        // Holds the first device request for 1.5 seconds, long enough to change the seat while it
        // runs. With `times: 1` the later request for the same seat goes through undelayed.
        await new Promise((r) => setTimeout(r, 1500))
        await route.continue()
      },
      { times: 1 },
    )
    await sheet.getByRole('button', { name: '外呼座席：选择座席' }).click()
    await pickOption(page, '前台外呼座席')
    // chosen: "请选择外呼座席" is no longer said
    await expect(sheet.getByRole('alert')).toHaveCount(0)
    await expect(sheet.getByRole('status')).toHaveText('加载设备中...')
    // The button's name carries the current seat, so from here on it is looked up by the seat
    // chosen last.
    await sheet.getByRole('button', { name: '外呼座席：前台外呼座席' }).click()
    await pickOption(page, '云呼叫中心座席')
    await expect(sheet.getByRole('status')).toHaveCount(0)

    const devices = page.waitForRequest((r) => r.url().includes('/idle-devices'))
    await sheet.getByRole('button', { name: '外呼座席：云呼叫中心座席' }).click()
    await pickOption(page, '前台外呼座席')
    // The seat's id is `front/01`. Its slash must be encoded as `%2F`, or it would split the path
    // into one segment more. In the body of the call further down the same id is sent as it is.
    expect(new URL((await devices).url()).pathname).toMatch(
      /\/tenant-admin\/outbound-seats\/front%2F01\/idle-devices$/,
    )
    await sheet.getByRole('button', { name: '外呼设备：选择设备' }).click()
    await pickOption(page, '前台2号机')

    // A second tap while the call is being placed does nothing.
    const dials: Request[] = []
    page.on('request', (r) => {
      if (r.url().endsWith(`/consultations/${lead.id}/click-dial`)) dials.push(r)
    })
    await sheet.getByRole('button', { name: '一键外呼' }).dblclick()
    await expect.poll(() => dials.length).toBe(1)
    expect(dials[0]!.postDataJSON()).toEqual({ seat_id: 'front/01', device_id: 'dev-hz-a2' })
    await expect(sheet).toBeHidden()
    await expect(toast(page)).toContainText('已通过「前台2号机」')
    // Checked again after the sheet has closed and the toast has come, when a call from the second
    // tap would have been recorded too.
    expect(dials).toHaveLength(1)
  })

  test('a call still being placed when the sheet is closed leaves the sheet opened since for another lead alone', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    // Both names share this prefix, so a single search shows both cards and the test can go from
    // one to the other without reloading the list.
    const prefix = uniqueName('外呼')
    const first = await newLead(request, { name: `${prefix}甲`, phone: '13912340001' })
    const second = await newLead(request, { name: `${prefix}乙`, phone: '13912340002' })
    await bindAs(page, await freshStaff(request))
    await search(page, prefix)
    let answer: () => void = () => undefined
    const answered = new Promise<void>((ok) => (answer = ok))
    // Only the first lead's call is held; once released it goes on to the server and gets a real
    // answer.
    await page.route(`**/consultations/${first.id}/click-dial`, async (route) => {
      await answered
      await route.continue()
    })

    const sheet = page.getByRole('dialog', { name: '外呼客户' })
    await leadCard(page, first.name).getByRole('button', { name: '外呼', exact: true }).click()
    await sheet.getByRole('button', { name: '外呼座席：选择座席' }).click()
    await pickOption(page, '云呼叫中心座席')
    const dial = page.waitForRequest((r) => r.url().endsWith(`/${first.id}/click-dial`))
    await sheet.getByRole('button', { name: '一键外呼' }).click()
    // Makes sure the call is on its way before the sheet is closed; otherwise the case being
    // tested might not arise.
    await dial
    await expect(sheet.getByRole('button', { name: '外呼中...' })).toBeVisible()
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()

    await leadCard(page, second.name).getByRole('button', { name: '外呼', exact: true }).click()
    // `sheet` matches by title, which both leads share. The phone number is what shows that this
    // is the second lead's sheet.
    await expect(sheet).toContainText('客户电话：13912340002')
    await expect(sheet.getByRole('button', { name: '一键外呼' })).toBeVisible()
    await sheet.getByRole('button', { name: '外呼座席：选择座席' }).click()
    // A different seat from the one used for the first lead, so that the check after the answer
    // can tell this choice apart from anything left over from that call.
    await pickOption(page, '前台外呼座席')
    answer()
    // The first call's word still comes; the second lead's sheet stays open with its choice.
    await expect(toast(page)).toContainText('已发起外呼')
    await expect(sheet.getByRole('button', { name: '外呼座席：前台外呼座席' })).toBeVisible()
    await expect(sheet.getByRole('button', { name: '一键外呼' })).toBeVisible()
  })

  test('back from a lead the list stands where it was, all loaded; a lead that came meanwhile is offered', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    // With 20 leads to a page, 47 make three pages, the last with 7. The clinic is new, so its
    // totals are known exactly.
    const clinic = await freshClinic(request, 47)
    // Listening starts before `bindAs`, which ends on the list and so causes the first page to
    // load.
    const loaded = leadsLoaded(page)
    await bindAs(page, await freshStaff(request, { tenant_id: clinic.id, role: 'owner' }))
    const list = topPage(page)
    // no reminders can be asked for in a browser: no invitation to ask for them
    await expect(list.getByRole('region', { name: '微信提醒' })).toHaveCount(0)
    await expect(list.getByRole('button', { name: '开启新留资提醒' })).toHaveCount(0)
    await loadAll(page, 47, loaded)
    const card = leadCard(page, clinicLeadName(45))
    await scrollBackTo(page, card)
    const top = await screenTop(card)

    await tap(page, card.locator('.lead__body'))
    await expect(topPage(page).locator('.detail__name')).toHaveText(clinicLeadName(45))
    // Started while the lead is open, so it records the requests made on the way back and none of
    // the earlier loading.
    const sent = listRequests(page)
    await newLead(request, { tenant_id: clinic.id, name: '新来的客户' })
    await page.goBack()
    await expect(list.getByRole('button', { name: '有 1 条新留资' })).toBeVisible()
    // The way back asks for each of the three pages once. They are sorted because the order in
    // which the requests go out doesn't matter here.
    expect(sent.map((q) => q.get('page')).sort()).toEqual(['1', '2', '3'])
    await expect(list.getByText('没有更多了')).toBeVisible()
    // where it stood on the screen, though "有 1 条新留资" came above it
    expect(await screenTop(card)).toBe(top)
    // The new lead is announced by the button but not put into the list, which would change it
    // under the reader.
    await expect(leadCard(page, '新来的客户')).toHaveCount(0)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/list-back-from-lead.png` })

    // Tapped: the list from the top, with the lead that came.
    await list.getByRole('button', { name: '有 1 条新留资' }).click()
    await expect.poll(() => scrollTop(page)).toBe(0)
    await expect(list.getByRole('button', { name: /条新留资/ })).toHaveCount(0)
    // Back to the first page of 20. Loading on then gives 48 leads, the 47 from before and the new
    // one.
    await expect(list.locator('.lead')).toHaveCount(20)
    await loadAll(page, 48, loaded)
    await expect(leadCard(page, '新来的客户')).toBeVisible()
  })

  test('an assignment or a follow-up from a card updates that card where it stands', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const clinic = await freshClinic(request, 47)
    // The staff member gets a known name in the new clinic, so that it can be picked in the assign
    // box and recognised on the card.
    const me = await freshStaff(request, { tenant_id: clinic.id, role: 'owner', name: '邵雨晴' })
    const loaded = leadsLoaded(page)
    await bindAs(page, me)
    await loadAll(page, 47, loaded)
    const card = leadCard(page, clinicLeadName(33))
    await scrollBackTo(page, card)
    // Taken before the first action and compared at the end. The card's place and the scroll
    // position are kept together, because a change above the card could be hidden by a matching
    // scroll.
    const [top, scrolled] = [await screenTop(card), await scrollTop(page)]

    await tap(page, card.getByRole('button', { name: '分配', exact: true }))
    const assign = page.getByRole('dialog', { name: '分配销售' })
    await assign.getByRole('button', { name: '负责销售：选择销售' }).click()
    await pickOption(page, '邵雨晴（管理员）')
    await assign.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('分配成功')
    await expect(card.locator('.lead__owner')).toHaveText('邵雨晴')

    await tap(page, card.getByRole('button', { name: '跟进', exact: true }))
    const follow = page.getByRole('dialog', { name: '添加跟进' })
    await follow.getByRole('textbox', { name: '跟进内容' }).fill('已约周六到店')
    await follow.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('跟进已添加')
    await expect(card.locator('.lead__owner')).toHaveText(
      /^邵雨晴 · \d{1,2}月\d{1,2}日 \d{2}:\d{2}$/,
    )
    await expect(topPage(page).getByText('没有更多了')).toBeVisible()
    // Had the list been started again after either action, the count would have dropped to the 20
    // leads of page 1.
    expect(loaded()).toBe(47)
    expect([await screenTop(card), await scrollTop(page)]).toEqual([top, scrolled])
  })

  test('with the sales options failing, the assign box names the current owner and a confirm without a change sends nothing', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    // Set before binding, so the options fail from the first time the list opens.
    await failApi(page, '/tenant-admin/consultations/sales-options', { status: 500 })
    await bindAs(page, await freshStaff(request))
    // seeded lead 1 belongs to 李明
    await search(page, '张建国')
    const card = leadCard(page, '张建国')
    await expect(card.locator('.lead__owner')).toContainText('李明')
    const assigns: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/assign')) assigns.push(r.url())
    })
    await card.getByRole('button', { name: '分配', exact: true }).click()
    const assign = page.getByRole('dialog', { name: '分配销售' })
    // With no options to look the owner up in, the name has to come from the lead itself.
    await expect(assign.getByRole('button', { name: /^负责销售/ })).toHaveText(/李明/)
    // Confirming with the present owner still selected is no assignment: the box asks for a
    // different one and stays open.
    await assign.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('请选择新的负责销售')
    await expect(assign).toBeVisible()
    await assign.getByRole('button', { name: /^负责销售/ }).click()
    // With nobody to offer, tapping the field gives this message.
    await expect(toast(page)).toHaveText('暂无可分配的销售，请稍后重试')
    // Covers both the unchanged confirm and the tap on the empty choice: neither sent an
    // assignment.
    expect(assigns).toEqual([])
  })
})
