// Binding a WeChat to a back-office account from the link the stand-in prints at start: nothing
// binds before "确认绑定"; a second WeChat meets the conflict and may rebind. Staff pages stay
// out of the consent gate and the page-view hits, and a build without a WeChat code source
// (the production default) says so and sends staff to bind.
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { asNativeShellWithApi, expect, opsUrl, test, topPage } from './support/fixtures'
import { productionBuild } from './support/production-build'
import {
  BIND,
  freshStaff,
  LIST,
  PROFILE,
  startStandIn,
  toast,
  withoutOperations,
} from './support/staff'

/**
 * Resolved from this spec's own directory, so the paths built on it don't depend on the directory
 * the tests are started from.
 */
const ROOT = resolve(import.meta.dirname, '..')
/**
 * Stays undefined when the variable is not set; the screenshots in these specs are guarded by it
 * and are then skipped without affecting a check.
 */
const SHOTS = process.env.SHOTS_DIR
/**
 * The run id is part of the path, so runs with different ids keep their folders apart. The first
 * test serves the `app` folder inside it.
 */
const RUN_DIR = resolve(ROOT, `.tmp/e2e-${process.env.E2E_RUN_ID}`)

/** A phone-sized page of its own, as a second staff member's phone. */
async function secondPhone(browser: Browser): Promise<Page> {
  // A new context shares neither cookies nor storage with the `page` fixture, so the app sees a
  // separate visitor instead of the account bound a moment ago. The caller owns it and closes it
  // through `page.context()`.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  await withoutOperations(page)
  return page
}

async function shownTimes(page: Page): Promise<string[]> {
  // `allTextContents` takes what is drawn at that instant and does not wait. Callers first wait
  // for the cards, otherwise an empty or half-filled list would be compared.
  return topPage(page).locator('.lead__time').allTextContents()
}

test.describe('binding', () => {
  test('the printed link waits for "确认绑定", then lands on the leads, oldest first; another WeChat rebinds', async ({
    page,
    browser,
    consoleErrors: _,
  }) => {
    // This test runs against a server of its own, so the link, the API address and every full URL
    // expected below are taken from `standIn`, not from the configured base URL.
    const standIn = await startStandIn(join(RUN_DIR, 'app'))
    try {
      const binds: string[] = []
      // Attached before the first navigation, so that a confirm request sent while the page is
      // still loading would be caught too.
      page.on('request', (r) => {
        if (r.url().includes('/tenant-auth/mp-bind/confirm')) binds.push(r.url())
      })
      await withoutOperations(page)
      await page.goto(standIn.staffLink)
      const bind = topPage(page)
      await expect(bind.getByRole('status')).toHaveText('确认将当前微信与后台账号绑定？')
      // Something that must not happen cannot be waited for, so the page gets 600 ms in which a
      // bind without a tap would show up in `binds`.
      await page.waitForTimeout(600)
      expect(binds).toEqual([])

      await bind.getByRole('button', { name: '确认绑定' }).click()
      await expect(toast(page)).toHaveText('绑定成功')
      // A tap in the moment before the page moves on binds nothing again (the button refuses it).
      await bind
        .getByRole('button', { name: '确认绑定' })
        .click({ timeout: 300 })
        .catch(() => undefined)
      await expect(page).toHaveURL(`${standIn.apiUrl}${LIST}`)
      // Counted after the page has moved on, when both taps have had their chance: the single
      // entry belongs to the first one.
      expect(binds).toHaveLength(1)
      // Waits for the first page of 20 cards to be drawn, because `shownTimes` on the next line
      // reads at once.
      await expect(topPage(page).locator('.lead')).toHaveCount(20)
      const times = await shownTimes(page)
      // The spread makes a copy before sorting. `sort()` works in place, so without the copy the
      // array would be compared with itself and the check would pass for every order. Equal times
      // are accepted.
      expect(times).toEqual([...times].sort())

      // The owner's account is now bound to the first phone's WeChat, and its code is used up:
      // a second phone holding the same link is told so, with nothing to force.
      const other = await secondPhone(browser)
      await other.goto(standIn.staffLink)
      // Locators are looked up again at each use, so `second` stays valid after `other` opens the
      // fresh link further down.
      const second = topPage(other)
      await second.getByRole('button', { name: '确认绑定' }).click()
      await expect(second.getByRole('status')).toHaveText('绑定码无效，请从院方管理后台重新扫描')
      await expect(second.getByRole('button', { name: '确认换绑到当前后台账号' })).toHaveCount(0)

      // A fresh code from the back office may take the account over, once confirmed.
      const fresh = await other.request.post(
        `${standIn.apiUrl}/api/dental/v1/__test/staff/binding-code`,
        { data: { account_id: 101 } },
      )
      // The answer holds the bare code, so the link is put together here in the same `?scene=`
      // form the other tests open.
      const scene = (await fresh.json()).data.scene_key as string
      await other.goto(`${standIn.apiUrl}${BIND}?scene=${scene}`)
      await second.getByRole('button', { name: '确认绑定' }).click()
      await expect(second.getByRole('status')).toHaveText(
        '该后台账号已绑定其他微信，如需换绑到当前微信请确认',
      )
      await expect(second.getByRole('button', { name: '重试' })).toBeVisible()
      const rebind = second.getByRole('button', { name: '确认换绑到当前后台账号' })
      await expect(rebind).toHaveText(' 确认换绑到当前后台账号 ')
      // The wait is set up before the tap; started afterwards, it could miss a request that had
      // already gone out.
      const forced = other.waitForRequest((r) => r.url().includes('/mp-bind/confirm'))
      await rebind.click()
      // `force` is what sets the rebind apart from a plain confirm to the same address.
      // `toMatchObject` leaves room for the other fields of the body.
      expect((await forced).postDataJSON()).toMatchObject({ force: true })
      await expect(other).toHaveURL(`${standIn.apiUrl}${LIST}`)
      await expect(topPage(other).locator('.lead').first()).toBeVisible()
      await other.context().close()
    } finally {
      // In `finally`, so a failed expectation above does not leave the server running for the
      // tests that follow.
      await standIn.stop()
    }
  })

  test('bound, then "返回我的" before the page moves on: the workspace does not open over the My tab', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    const staff = await freshStaff(request)
    // The fake clock must be in place before the page loads, so that the timer behind the delayed
    // move to the workspace is one that `runFor` can fire.
    await page.clock.install()
    await page.goto(`${BIND}?scene=${staff.scene}`)
    const bind = topPage(page)
    await bind.getByRole('button', { name: '确认绑定' }).click()
    await expect(bind.getByRole('status')).toHaveText('绑定成功')
    // the toast stands over the card's buttons: the keyboard reaches "返回我的" all the same
    await bind.getByRole('button', { name: '返回我的' }).press('Enter')
    await expect(page).toHaveURL(/\/pages\/my\/index$/)
    // Fires the page timers due within the next two seconds, so a pending move to the workspace
    // would happen now. The 300 ms of real time after it let such a navigation reach the address
    // bar before the second URL check.
    await page.clock.runFor(2000)
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(/\/pages\/my\/index$/)
    expect(await topPage(page).getByRole('navigation', { name: '我的服务' }).count()).toBe(1)
  })

  test('a link without a valid code says so; "确认绑定" still asks the server', async ({
    page,
    consoleErrors: _,
  }) => {
    // The first code is the one used in the consent test below with its last character changed
    // from `8` to `g`. That test gets the usual question to confirm, while this code is refused in
    // the prompt as soon as the page opens. The second case has no code at all.
    const cases = [
      {
        query: '?scene=3f9a1c7e5b2d406g',
        prompt: '绑定码无效，请从院方管理后台重新扫描',
        after: '绑定码无效或已过期，请在院方管理后台刷新二维码',
      },
      {
        query: '',
        prompt: '请从院方管理后台扫描绑定二维码进入',
        after: '缺少绑定参数，请重新扫描后台二维码',
      },
    ]
    for (const { query, prompt, after } of cases) {
      await page.goto(`${BIND}${query}`)
      const bind = topPage(page)
      await expect(bind.getByRole('status')).toHaveText(prompt)
      await expect(bind.locator('.bind__icon--waiting')).toBeVisible()
      await bind.getByRole('button', { name: '确认绑定' }).click()
      await expect(bind.getByRole('status')).toHaveText(after)
      // no tick for a binding that did not happen
      if (query) await expect(bind.locator('.bind__icon--failed')).toBeVisible()
      // This holds for both cases. The failed icon above is checked just for the malformed code,
      // since the empty query is falsy and skips that line.
      await expect(bind.locator('.bind__icon--bound')).toHaveCount(0)
    }
    // The loop leaves the page on its last case, the link without a code, so the way back is tried
    // from there.
    await topPage(page).getByRole('button', { name: '返回我的' }).click()
    await expect(page).toHaveURL('/pages/my/index')
  })

  test('offline, binding says the network failed, in words staff read; online again it binds', async ({
    page,
    context,
    request,
    consoleErrors: _,
  }) => {
    const me = await freshStaff(request)
    await page.goto(`${BIND}?scene=${me.scene}`)
    const bind = topPage(page)
    await expect(bind.getByRole('status')).toHaveText('确认将当前微信与后台账号绑定？')
    // Cut off after the page has loaded and shown its question, so it is the bind call that fails
    // and not the opening of the page.
    await context.setOffline(true)
    await bind.getByRole('button', { name: '确认绑定' }).click()
    await expect(bind.getByRole('status')).toHaveText('网络连接失败，请检查网络或稍后重试')
    await context.setOffline(false)
    // The same button and the same code are used again without a reload: the failed attempt must
    // leave the page ready for another try.
    await bind.getByRole('button', { name: '确认绑定' }).click()
    await expect(page).toHaveURL(LIST)
  })

  test('an account without the leads right binds and is told what is missing, its profile at hand', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    // `consultations`, the permission that the sales account in the lead detail spec is given to
    // see leads, is left out here; that alone makes this account bind normally and still find no
    // leads.
    const finance = await freshStaff(request, {
      name: '孔文静',
      role: 'finance',
      role_name: '财务',
      permissions: ['finance', 'reports'],
    })
    await page.goto(`${BIND}?scene=${finance.scene}`)
    const bind = topPage(page)
    await bind.getByRole('button', { name: '确认绑定' }).click()
    // Checked right after the tap, because the page leaves for the list by itself and takes the
    // icon with it.
    await expect(bind.locator('.bind__icon--bound')).toBeVisible()
    await expect(page).toHaveURL(LIST)
    const list = topPage(page)
    await expect(list.getByText('当前账号暂无留资查看权限，请联系机构负责人开通')).toBeVisible()
    // A missing right must not be taken for a missing binding. The message above has already
    // appeared, so the page has settled when the dialog, the cards, the search field and a toast
    // are found absent.
    await expect(page.locator('.van-dialog', { hasText: '需要绑定' })).toHaveCount(0)
    await expect(list.locator('.lead')).toHaveCount(0)
    await expect(list.getByRole('searchbox')).toHaveCount(0)
    await expect(toast(page)).toHaveCount(0)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/list-no-leads-right.png` })
    await list.getByRole('button', { name: '查看我的账号' }).click()
    await expect(page).toHaveURL(PROFILE)
    await expect(topPage(page).getByRole('heading', { name: '孔文静' })).toBeVisible()
    await expect(topPage(page)).toContainText('皓齿口腔 · 财务')
  })

  test('staff pages raise no consent prompt in the shell and send no page-view hit', async ({
    page,
    consoleErrors: _,
  }) => {
    // The visitor id is fetched up front and handed to the page in the `vireo_vid` query, so the
    // test knows which id its own hits carry.
    const vid = (
      (await (await page.request.get(opsUrl('/api/visitor/session'))).json()) as {
        device_id: string
      }
    ).device_id
    await page.goto(`/pages/home/index?vireo_vid=${vid}`)
    // A function rather than a value: each call reads the log afresh, which the poll below needs,
    // and keeps the hits of this visitor whatever else has been logged.
    const hits = async () =>
      (
        (await (await page.request.get(opsUrl('/__test/ops-log'))).json()) as {
          hits: Record<string, string>[]
        }
      ).hits.filter((h) => h.vireo_vid === vid)
    // Proves that a page view of this visitor does get logged. Without this first hit, the absence
    // of a second one would also be explained by hits not working at all.
    await expect.poll(async () => (await hits()).length).toBe(1)
    // The id is passed again, so that a hit sent by the binding page would pass the filter in
    // `hits` and be noticed.
    await page.goto(`${BIND}?scene=3f9a1c7e5b2d4068&vireo_vid=${vid}`)
    await expect(topPage(page).getByRole('status')).toHaveText('确认将当前微信与后台账号绑定？')
    await page.waitForTimeout(1200)
    expect((await hits()).map((h) => h.page_title)).toEqual(['/pages/home/index'])

    const shell = await page.context().newPage()
    // Set up before the first navigation, so the app finds itself in the native shell from its
    // first script on. That is where a consent prompt could be expected.
    await asNativeShellWithApi(shell)
    await shell.goto(`${BIND}?scene=3f9a1c7e5b2d4068`)
    await expect(topPage(shell).getByRole('status')).toHaveText('确认将当前微信与后台账号绑定？')
    await shell.waitForTimeout(500)
    await expect(shell.locator('.privacy-auth-mask')).toBeHidden()
  })

  test('a build without a WeChat code source: the binding page says so, the lead list asks to bind', async ({
    page,
    consoleErrors: _,
  }) => {
    // A production build may have to be made within this test, so it gets four minutes in place of
    // the configured limit.
    test.setTimeout(240_000)
    const { dir: out, opsPort } = await productionBuild()
    // Every script in the assets folder is read, because a bundler may move a string into
    // whichever chunk it likes.
    const scripts = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'))
    for (const file of scripts) {
      const code = readFileSync(join(out, 'assets', file), 'utf8')
      expect(code).not.toContain('__stand-in')
      // nor the test build's pages, nor what only the build and the tests read of the page table
      for (const text of ['e2e-pages', 'firstVisit', 'staffScene']) expect(code).not.toContain(text)
    }

    const standIn = await startStandIn(out, opsPort)
    const own = [new URL(standIn.apiUrl).origin, `http://127.0.0.1:${opsPort}`]
    const elsewhere: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      // Addresses such as `data:` and `blob:` are not network calls and have no origin to compare,
      // so only the `http` and `https` ones are held against `own`.
      if (url.protocol.startsWith('http') && !own.includes(url.origin)) elsewhere.push(r.url())
    })
    try {
      await page.goto(standIn.staffLink)
      const bind = topPage(page)
      await bind.getByRole('button', { name: '确认绑定' }).click()
      await expect(bind.getByRole('status')).toHaveText(
        '当前环境不支持微信登录，无法获取微信登录凭证',
      )

      await page.goto(`${standIn.apiUrl}${LIST}`)
      // No binding took place above, so opening the list directly must end in this dialog, and
      // confirming it leads to the My tab.
      const dialog = page.locator('.van-dialog', { hasText: '需要绑定' })
      await expect(dialog).toContainText(
        '微信未绑定或已在后台解绑，请重新扫码绑定后再进入留资工作台',
      )
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect(page).toHaveURL(`${standIn.apiUrl}/pages/my/index`)
      // every call went to its own stand-in, none to a server someone else runs here
      expect(elsewhere).toEqual([])
    } finally {
      await standIn.stop()
    }
  })
})
