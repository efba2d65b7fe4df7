// Staff notifications and the session around them: the new-lead alert of the list's poll, the
// messages page with its unread badge, the profile and signing out, and a staff session the
// back office ended, which leaves a patient signed in on the same phone alone.
import type { Page } from '@playwright/test'
import { expect, failApi, test, topPage } from './support/fixtures'
import { pullDown, seedToken, signIn } from './support/session'
import {
  bindAs,
  DETAIL,
  freshStaff,
  LIST,
  MESSAGES,
  newLead,
  PROFILE,
  revokeStaff,
  textAt200,
  toast,
  uniqueName,
} from './support/staff'

/**
 * Answers a live object, not a number, since the listener goes on raising `count` after the
 * return. Requests sent before the call are not counted, so call it ahead of the action under
 * test. Only the pathname is matched, so a pattern ending in `$` still fits an address with a
 * query.
 */
function countRequests(page: Page, path: RegExp): { count: number } {
  const seen = { count: 0 }
  page.on('request', (r) => {
    if (path.test(new URL(r.url()).pathname)) seen.count += 1
  })
  return seen
}

const filterTab = (page: Page, name: string | RegExp) =>
  topPage(page).getByRole('group', { name: '消息筛选' }).getByRole('button', { name })
/**
 * The button's text carries the unread count when there is one, so the pattern is tied to the
 * start alone and fits both "未读" and "未读 8".
 */
const unreadTab = (page: Page) => filterTab(page, /^未读/)

test.describe('staff messages and session', () => {
  // `consoleErrors` is asked for though unused: Playwright sets up a fixture only for tests that
  // name it, and this one fails the test on console errors. The other tests here do the same.
  test('a new lead raises the alert on the next poll; confirming opens it; a hidden list polls nothing', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    // Installed before the app loads, so that the page's timers run on the clock that
    // `fastForward` moves later.
    await page.clock.install()
    const me = await freshStaff(request, { tenant_id: 2 })
    const polls = countRequests(page, /\/tenant-admin\/messages\/unread-count$/)
    await bindAs(page, me)
    // The first poll only sets the baseline.
    await expect.poll(() => polls.count).toBeGreaterThanOrEqual(2)
    // Checked before the lead exists, so the dialog awaited below can only come from the new lead.
    await expect(page.locator('.van-dialog')).toHaveCount(0)

    const lead = await newLead(request, {
      tenant_id: 2,
      name: uniqueName('客户戊'),
      notify: [me.id],
    })
    await page.clock.fastForward(30_000)
    const alert = page.locator('.van-dialog', { hasText: '新留资提醒' })
    await expect(alert).toBeVisible()
    await expect(alert).toContainText('您有新的留资待跟进，是否查看？')
    await alert.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(`${DETAIL}?id=${lead.id}`)
    await expect(topPage(page).getByRole('heading', { name: lead.name })).toBeVisible()

    // Taken once the detail page is drawn. The jump of 95 seconds is over three times the 30 that
    // brought the alert, so a poll still running would raise the count; the short real wait lets
    // such a request reach the listener.
    const before = polls.count
    await page.clock.fastForward(95_000)
    await page.waitForTimeout(300)
    expect(polls.count).toBe(before)
  })

  test('the unread badge falls as a message is opened; "全部已读" clears it', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const me = await freshStaff(request, { seed_messages: true })
    await bindAs(page, me)
    await topPage(page).getByRole('button', { name: /^消息/ }).click()
    await expect(page).toHaveURL(MESSAGES)
    const messages = topPage(page)
    await expect(unreadTab(page)).toHaveText(/未读\s*8/)
    await expect(messages).toContainText('推送开关可在院方管理后台「消息设置」中配置。')

    // The answer for a filter left before it came is dropped.
    await page.route('**/tenant-admin/messages?*is_read=true*', async (route) => {
      // This timer runs in the test process. It holds the "已读" answer long enough for the click on
      // "全部" to come first.
      await new Promise((r) => setTimeout(r, 600))
      await route.continue()
    })
    // Waiting starts before the click, so the response cannot slip past, and is awaited only after
    // the second filter is chosen.
    const late = page.waitForResponse((r) => r.url().includes('is_read=true'))
    await filterTab(page, '已读').click()
    await filterTab(page, '全部').click()
    await late
    // Gives the page time to handle the late answer. Without the pause the count of 8 could pass
    // on the old cards, before a wrongly applied "已读" list had replaced them with none unread.
    await page.waitForTimeout(100)
    await expect(messages.locator('.message--unread')).toHaveCount(8)
    // Lifts the delay, so the filters below are answered at normal speed.
    await page.unrouteAll()

    await filterTab(page, '已读').click()
    await expect(messages.locator('.message--unread')).toHaveCount(0)
    // An empty list would also hold no unread card; a visible card shows that the read messages
    // did load.
    await expect(messages.locator('.message').first()).toBeVisible()
    await unreadTab(page).click()
    await expect(messages.locator('.message').first()).toHaveClass(/message--unread/)
    await expect(messages.locator('.message:not(.message--unread)')).toHaveCount(0)

    // An unread message without a lead, tapped twice: read once, the badge one lower, no page.
    const marks = countRequests(page, /\/tenant-admin\/messages\/\d+\/read$/)
    await messages.locator('.message:not(:has-text("查看留资详情"))').first().dblclick()
    await expect(unreadTab(page)).toHaveText(/未读\s*7/)
    // Leaves time for a second request from the double tap. The count after it is a plain check
    // without retries, and a second lowering of the badge would show as 6.
    await page.waitForTimeout(300)
    expect(marks.count).toBe(1)
    await expect(unreadTab(page)).toHaveText(/未读\s*7/)
    await expect(page).toHaveURL(MESSAGES)

    // An unread message about a lead opens it and counts as read.
    const first = messages.locator('.message', { hasText: '查看留资详情' }).first()
    await first.click()
    await expect(page).toHaveURL(new RegExp(`${DETAIL}\\?id=\\d+$`))
    await page.goBack()
    await expect(page).toHaveURL(MESSAGES)
    // Of the 8 seeded, one was read by the double tap and one by opening its lead, which leaves 6.
    await expect(unreadTab(page)).toHaveText(/未读\s*6/)

    // A filter whose load fails shows its failure, not the cards of the filter left.
    await failApi(page, /^\/tenant-admin\/messages\?.*is_read=true/, { status: 500 }, 1)
    // The fault is set to answer once, so this load fails and the one started by "重新加载" goes
    // through.
    await filterTab(page, '已读').click()
    await expect(messages.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(messages.locator('.message')).toHaveCount(0)
    await messages.getByRole('button', { name: '重新加载' }).click()
    await expect(messages.locator('.message').first()).toBeVisible()
    await expect(messages.locator('.message--unread')).toHaveCount(0)
    // Back to the unread filter, because marking all as read must empty this very list for the
    // "暂无消息" notice below to appear.
    await unreadTab(page).click()
    await expect(messages.locator('.message--unread').first()).toBeVisible()

    // A double tap marks all read once.
    const readAll = countRequests(page, /\/tenant-admin\/messages\/read-all$/)
    await messages.getByRole('button', { name: '全部已读' }).dblclick()
    await expect(toast(page)).toHaveText('已全部标记已读')
    expect(readAll.count).toBe(1)
    // A plain string has to match the whole text, so a number left in the badge would fail here.
    await expect(unreadTab(page)).toHaveText('未读')
    await expect(messages.getByText('暂无消息')).toBeVisible()
    await expect(messages.getByText('新留资、分配通知会显示在这里')).toBeVisible()
  })

  test('at 200 % text the toolbar keeps each label on one line, inside the screen', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    await textAt200(page)
    const me = await freshStaff(request, { seed_messages: true })
    await bindAs(page, me)
    await page.goto(MESSAGES)
    await expect(unreadTab(page)).toHaveText(/未读\s*8/)
    const bar = topPage(page).locator('.messages__bar')
    await page.screenshot({ path: 'test-results/messages-toolbar-200.png' })
    // the lines each label is drawn on, and whether it reaches past the screen's sides
    const labels = await bar.getByRole('button').evaluateAll((els) =>
      els.map((el) => {
        // the label is the button's first text (a badge may follow it)
        const label = [...el.childNodes].find((n) => n.nodeType === 3 && n.textContent!.trim())!
        // The range covers the label's text node alone, so a badge beside it adds no lines.
        const range = document.createRange()
        range.selectNodeContents(label)
        // Pieces of text on one line share a top, and rounding evens out fractions: tops of 99.8
        // and 100.2 count as one line, 100 and 140 as two.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
        const box = el.getBoundingClientRect()
        return {
          label: label.textContent!.trim(),
          lines: lines.size,
          inside: box.left >= 0 && box.right <= window.innerWidth,
        }
      }),
    )
    // Comparing the whole list also fixes the number and order of the buttons, and a failure names
    // the label at fault.
    expect(labels).toEqual(
      ['全部', '未读', '已读', '全部已读'].map((label) => ({ label, lines: 1, inside: true })),
    )
  })

  test('the profile shows the account and signs out to the My tab', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const me = await freshStaff(request, { name: '吴晓雯' })
    await bindAs(page, me)
    await page.goto(PROFILE)
    const profile = topPage(page)
    await expect(profile.getByRole('heading', { name: '吴晓雯' })).toBeVisible()
    await expect(profile).toContainText('皓齿口腔 · 管理员')
    await expect(profile).toContainText(`账号 ID${me.id}`)
    await profile.getByRole('button', { name: '退出登录' }).click()
    const confirm = page.locator('.van-dialog', { hasText: '确定退出当前账号？' })
    await confirm.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL('/pages/my/index')
    expect(await page.evaluate(() => localStorage.getItem('dental_tenant_token'))).toBeNull()

    // With the stored token gone, opening the profile by its address must end in the binding
    // dialog.
    await page.goto(PROFILE)
    const bind = page.locator('.van-dialog', { hasText: '请在院方管理后台扫码绑定后再进入' })
    await expect(bind.locator('.van-dialog__header')).toHaveText('需要绑定')
    await expect(bind.getByRole('button', { name: '取消' })).toHaveCount(0)
  })

  test('"需要绑定" has no way to stay: closed by back or Escape it still leads to the My tab', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const me = await freshStaff(request)
    await bindAs(page, me)
    await revokeStaff(request, me.id, true)
    // Each row holds a page, the wording its dialog shows and the way to close it. Both ways must
    // end on the My tab, though going back would normally return to the page before.
    for (const [path, text, close] of [
      [LIST, '微信未绑定或已在后台解绑，请重新扫码绑定后再进入留资工作台', 'back'],
      [PROFILE, '请在院方管理后台扫码绑定后再进入', 'Escape'],
    ] as const) {
      await page.goto(path)
      const dialog = page.locator('.van-dialog', { hasText: '需要绑定' })
      await expect(dialog).toContainText(text)
      if (close === 'back') await page.goBack()
      else await page.keyboard.press('Escape')
      await expect(dialog).toBeHidden()
      await expect(page).toHaveURL('/pages/my/index')
    }
  })

  test('a staff session ended by the back office: three refusals, one "需要绑定", the patient still signed in', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const patient = await signIn(request)
    await seedToken(page, patient.token, { onlyFirstLoad: true })
    const me = await freshStaff(request)
    await bindAs(page, me)
    await expect(page).toHaveURL(LIST)
    await revokeStaff(request, me.id)

    // Held back a moment, so that three lead requests are out at once.
    await page.route('**/tenant-admin/consultations?*', async (route) => {
      // Long enough for all three tabs to be tapped before the first refusal arrives.
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    const refused: string[] = []
    page.on('response', (r) => {
      if (r.status() === 401 && r.url().includes('/tenant-admin/')) refused.push(r.url())
    })
    const list = topPage(page)
    for (const tab of ['新留资', '跟进中', '已完成'])
      await list.getByRole('group', { name: '留资状态' }).getByRole('button', { name: tab }).click()

    const dialog = page.locator('.van-dialog', { hasText: '需要绑定' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('微信未绑定或已在后台解绑，请重新扫码绑定后再进入留资工作台')
    // The dialog may show after the first refusal, so the test waits for all three before it looks
    // for a second dialog.
    await expect.poll(() => refused.length).toBe(3)
    await page.waitForTimeout(300)
    await expect(dialog).toHaveCount(1)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL('/pages/my/index')

    const stored = await page.evaluate(() => ({
      staff: localStorage.getItem('dental_tenant_token'),
      patient: localStorage.getItem('auth_token'),
    }))
    expect(stored.staff).toBeNull()
    // Looks for the token within the stored value, so the check does not depend on how the value
    // is wrapped.
    expect(stored.patient).toContain(patient.token)
    await expect(topPage(page)).toContainText(patient.phone.slice(-4))
  })

  test('launched again with a token the server no longer takes but the binding kept, the list loads on the renewed session; nobody is sent to re-bind', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const me = await freshStaff(request)
    await bindAs(page, me)
    // the token lapses on the server; this WeChat stays bound to the account
    await revokeStaff(request, me.id)
    const refused: string[] = []
    page.on('response', (r) => {
      if (r.status() === 401 && r.url().includes('/tenant-admin/')) refused.push(r.url())
    })
    await page.goto(LIST)
    await expect(topPage(page).locator('.lead').first()).toBeVisible()
    // Proves the old token really was refused; otherwise the list could load without any renewal
    // having been tested.
    expect(refused.length).toBeGreaterThan(0)
    // A dialog raised late would be missed if its absence were checked at once.
    await page.waitForTimeout(800)
    await expect(page.locator('.van-dialog', { hasText: '需要绑定' })).toHaveCount(0)
    await expect(page).toHaveURL(LIST)
  })

  test('a pull-down the next day tells the times against the new day', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    await page.clock.install()
    const me = await freshStaff(request, { tenant_id: 2 })
    await bindAs(page, me)
    await newLead(request, { tenant_id: 2, name: uniqueName('客户庚'), notify: [me.id] })
    await page.goto(MESSAGES)
    const time = topPage(page).locator('.message__time').first()
    await expect(time).toHaveText(/^今天 \d{2}:\d{2}$/)

    // Exactly one day, so the time of day stays and only the word changes: "今天 14:05" becomes "昨天
    // 14:05". Only the page's clock moves.
    await page.clock.fastForward(24 * 3600_000)
    const reloaded = page.waitForResponse((r) => r.url().includes('/tenant-admin/messages?'))
    await pullDown(page)
    await reloaded
    await expect(time).toHaveText(/^昨天 \d{2}:\d{2}$/)
  })
})
