// The My tab on a phone: a guest is sent to sign in from every entry that needs an account and
// comes back; a patient sees their own card and benefits and edits the profile; the native
// shell adds privacy settings and account deletion.
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { apiUrl, asNativeShellWithApi, expect, failApi, test, topPage } from './support/fixtures'
import { pullDown, seedPatient, signIn, signInOnLoginPage } from './support/session'

/**
 * Also built into patterns that end in $, so a My address with a query added would not count as
 * being back on the tab.
 */
const MY = '/pages/my/index'
const LOGIN = '/package-pages/login/index'
/**
 * Read once when the module loads, relative to this spec rather than the working directory; the
 * tests hand the bytes to the file chooser under a name of their own.
 */
const AVATAR_PNG = readFileSync(new URL('../src/static/images/avatar-default.png', import.meta.url))
/** The My tab as a patient's earlier visit left it: signed in, the token stored once. */
async function openSignedIn(page: Page, request: APIRequestContext, phone?: string) {
  const session = await seedPatient(page, request, { phone, onlyFirstLoad: true })
  await page.goto(MY)
  // The session is returned because the deletion test needs its token after the page has dropped
  // it.
  return session
}

async function withStoredConsent(page: Page) {
  // Init scripts run before the page's own scripts on every load, so this has to be called before
  // the first goto; a page already open would not get the consent.
  await page.addInitScript(() => {
    // Written only where nothing is stored, so a later load in the same test does not overwrite
    // what the app itself has saved under this key.
    if (!localStorage.getItem('hzp_app_privacy_consent_v1'))
      localStorage.setItem(
        'hzp_app_privacy_consent_v1',
        JSON.stringify({
          kv: 'j',
          v: { agreed: true, agreed_at: '2026-01-01T00:00:00.000Z', version: 1 },
        }),
      )
  })
}

/**
 * This and the two helpers below are functions, not stored locators, so each use looks up the top
 * page again after the test has moved between pages.
 */
const menu = (page: Page) => topPage(page).getByRole('navigation', { name: '我的服务' })
const benefit = (page: Page, key: string) => topPage(page).locator(`[data-benefit="${key}"]`)
const card = (page: Page) => topPage(page).getByRole('region', { name: '用户信息' })

async function backToMy(page: Page) {
  await page.goBack()
  // Waiting for the address matters to the callers, which tap on the My tab next; without it the
  // tap could be tried while the login page is still on top.
  await expect(page).toHaveURL(new RegExp(`${MY}$`))
}

test.describe('My tab', () => {
  test('a guest sees the page; every entry that needs an account opens the login page, and signing in comes back', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    // registered beforehand, so the login page returns here at once
    const { phone } = await signIn(request)
    await page.goto(MY)
    const my = topPage(page)
    // Two buttons in the card carry this name. The first is the avatar, tapped further down; last
    // picks the other one.
    await expect(card(page).getByRole('button', { name: '点击登录' }).last()).toBeVisible()
    await expect(card(page).getByRole('button', { name: '登录/注册' })).toBeVisible()
    // Given a list, toHaveText compares number and order too, so an additional entry in the menu
    // fails here just as a missing one does.
    await expect(menu(page).getByRole('button')).toHaveText([
      /我的预约/,
      /我的代金券/,
      /积分商城/,
      /申请返现/,
      /投诉医院/,
    ])
    // The web build has neither privacy settings nor deletion.
    await expect(my.getByText('隐私设置')).toHaveCount(0)
    await expect(my.getByText('注销账号')).toHaveCount(0)
    await expect(benefit(page, 'insurance').getByRole('button')).toHaveText('领取')
    await expect(benefit(page, 'reimbursement').getByRole('button')).toHaveText('去开通')
    await expect(benefit(page, 'referral').getByRole('button')).toHaveText('去邀请')
    await expect(my.getByRole('button', { name: '我的', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    )
    await page.screenshot({ path: 'test-results/my-guest.png' })

    // The end anchor rejects a login address with a query. That is why the cash-back button, which
    // adds ?mode=register, is tested on its own after the loop.
    const plainLogin = new RegExp(`${LOGIN}$`)
    // Each entry pairs a label with a function, so a locator is resolved only when its turn comes.
    // The label has no effect on the tap; it is the message shown if the address check fails.
    const taps: [string, () => Promise<void>][] = [
      ...['我的预约', '我的代金券', '积分商城', '申请返现', '投诉医院'].map(
        (label) =>
          [label, () => menu(page).getByRole('button', { name: label }).click()] as [
            string,
            () => Promise<void>,
          ],
      ),
      ['avatar', () => card(page).getByRole('button', { name: '点击登录' }).first().click()],
      ['登录/注册', () => card(page).getByRole('button', { name: '登录/注册' }).click()],
      ['全部 ›', () => my.getByRole('button', { name: '全部 ›' }).click()],
      ['protection row', () => benefit(page, 'insurance').locator('.benefit-label').click()],
      ['referral button', () => benefit(page, 'referral').getByRole('button').click()],
    ]
    // The taps share one page and run strictly one after another, each starting from the My tab
    // that backToMy has restored.
    for (const [what, tap] of taps) {
      await tap()
      await expect(page, what).toHaveURL(plainLogin)
      await backToMy(page)
    }
    await benefit(page, 'reimbursement').getByRole('button').click()
    await expect(page).toHaveURL(`${LOGIN}?mode=register`)
    await expect(topPage(page).getByRole('heading', { name: '激活护植屏' })).toBeVisible()
    await backToMy(page)

    // Signing in from an entry returns to the My tab, now signed in.
    await menu(page).getByRole('button', { name: '我的预约' }).click()
    await signInOnLoginPage(page, phone)
    await expect(page).toHaveURL(new RegExp(`${MY}$`))
    // The first three digits and everything from the eighth on remain: 12345678901 would be shown
    // as 123****8901.
    await expect(card(page).getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible()
    await expect(card(page).getByRole('button', { name: '退出登录' })).toBeVisible()
  })

  test('the seeded patient sees the masked phone and both benefit states; bookings open; signing out returns the guest card', async ({
    page,
    consoleErrors: _,
  }) => {
    await page.goto(MY)
    await card(page).getByRole('button', { name: '登录/注册' }).click()
    // The wait is set up before signing in, because the answer may arrive while the sign-in helper
    // is still running; a wait begun after it could miss the answer and time out.
    const benefits = page.waitForResponse((r) => r.url().endsWith('/benefits/mine'))
    await signInOnLoginPage(page, '13800138000')
    await expect(page).toHaveURL(new RegExp(`${MY}$`))
    expect((await benefits).status()).toBe(200)

    await expect(card(page).getByRole('button', { name: '林晓' })).toBeVisible()
    await expect(card(page).getByText('138****8000')).toBeVisible()
    await expect(card(page).getByText('资料未完善', { exact: false })).toHaveCount(0)
    await expect(card(page).getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      '/api/dental/v1/cdn/avatars/user-1.svg?inline=1&w=320',
    )
    const protection = benefit(page, 'insurance').getByRole('button')
    await expect(protection).toHaveText('已领取')
    await expect(protection).toHaveClass(/benefit-button--done/)
    await expect(benefit(page, 'reimbursement').getByRole('button')).toHaveText('已开通')
    await expect(topPage(page).getByText('注销账号')).toHaveCount(0)
    // Lets the sign-in toast disappear first, so that it is not in the screenshot.
    await expect(page.getByText('登录成功')).toBeHidden()
    await page.screenshot({ path: 'test-results/my-signed-in.png' })

    await menu(page).getByRole('button', { name: '我的预约' }).click()
    await expect(page).toHaveURL(/\/package-pages\/my-consultations\/index$/)
    await expect(topPage(page).getByText('HZP20260301003')).toBeVisible()
    await backToMy(page)

    await card(page).getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByText('已退出')).toBeVisible()
    await expect(card(page).getByRole('button', { name: '登录/注册' })).toBeVisible()
    // The rows must fall back to the guest labels at once, without a reload; states kept from the
    // account would still read 已领取 and 已开通.
    await expect(benefit(page, 'insurance').getByRole('button')).toHaveText('领取')
    await expect(benefit(page, 'reimbursement').getByRole('button')).toHaveText('去开通')
    // Passes for a removed entry (null) as well as for an empty one.
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeFalsy()
  })

  test('a new patient completes the profile in the prompt: refusals are told, the nickname and the avatar are saved', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    await openSignedIn(page, request)
    await expect(card(page).getByRole('button', { name: '点击填写昵称' })).toBeVisible()
    await card(page).getByRole('button', { name: '资料未完善，点击完善头像昵称' }).click()

    const modal = page.getByRole('dialog', { name: '完善个人资料' })
    await expect(modal).toBeVisible()
    await expect(modal.getByText('用于在「我的」页面展示您的头像和昵称')).toBeVisible()
    await expect(modal.getByText('选择头像')).toBeVisible()
    const nickname = modal.getByPlaceholder('请输入昵称')
    await expect(nickname).toHaveValue('')
    await page.screenshot({ path: 'test-results/my-profile-modal.png' })

    // Saving with neither a picture nor a nickname is turned down with a message, and the prompt
    // remains usable for the next steps.
    await modal.getByRole('button', { name: '保存并继续' }).click()
    await expect(page.getByText('请选择头像或填写昵称')).toBeVisible()

    await nickname.fill('违规昵称')
    await modal.getByRole('button', { name: '保存并继续' }).click()
    await expect(page.getByText('所发布内容含违规信息')).toBeVisible()
    // The refused nickname must not close the prompt, since the same field is filled again below.
    await expect(modal).toBeVisible()

    await nickname.fill('小周')
    // Set up only after the refused attempt, so it can match no earlier request, and before the
    // click, so it cannot miss this one.
    const patch = page.waitForRequest(
      (r) => r.url().endsWith('/auth/profile') && r.method() === 'PATCH',
    )
    await modal.getByRole('button', { name: '保存并继续' }).click()
    // toEqual compares the whole body: with no picture chosen, the nickname is the only field
    // sent.
    expect((await patch).postDataJSON()).toEqual({ nickname: '小周' })
    await expect(page.getByText('资料已更新')).toBeVisible()
    await expect(modal).toHaveCount(0)
    await expect(card(page).getByRole('button', { name: '小周' })).toBeVisible()
    // Still without an avatar, the prompt stays on the card.
    await card(page).getByRole('button', { name: '资料未完善，点击完善头像昵称' }).click()
    // Opened a second time, the prompt starts from the saved nickname, so adding a picture does
    // not mean typing the name again.
    await expect(nickname).toHaveValue('小周')

    // The event fires during the click, so the wait for it has to exist beforehand.
    const chooser = page.waitForEvent('filechooser')
    await modal.getByRole('button', { name: '选择头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: AVATAR_PNG })
    await expect(modal.getByText('点击更换')).toBeVisible()
    // A blob: address is a preview made in the browser. The upload wait starts only after this
    // check, so the test requires the picture to be sent on saving, not on choosing it.
    await expect(modal.getByRole('img', { name: '头像预览' })).toHaveAttribute('src', /^blob:/)
    const upload = page.waitForResponse((r) => r.url().endsWith('/auth/avatar'))
    const secondPatch = page.waitForRequest(
      (r) => r.url().endsWith('/auth/profile') && r.method() === 'PATCH',
    )
    await modal.getByRole('button', { name: '保存并继续' }).click()
    expect((await upload).status()).toBe(200)
    // The picture travels in the upload request alone; the profile request again carries just the
    // nickname.
    expect((await secondPatch).postDataJSON()).toEqual({ nickname: '小周' })
    await expect(modal).toHaveCount(0)
    await expect(card(page).getByText('资料未完善', { exact: false })).toHaveCount(0)
    await expect(card(page).getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      /\/api\/dental\/v1\/uploads\/[a-f0-9]{32}\.png$/,
    )

    // "暂时跳过" closes the prompt without saving anything.
    await card(page).getByRole('button', { name: '小周' }).click()
    await modal.getByRole('button', { name: '暂时跳过' }).click()
    await expect(modal).toHaveCount(0)
  })

  test('an avatar that does not get through keeps the whole profile back, and saving again sends it', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    await openSignedIn(page, request)
    await card(page).getByRole('button', { name: '资料未完善，点击完善头像昵称' }).click()
    const modal = page.getByRole('dialog', { name: '完善个人资料' })
    await modal.getByPlaceholder('请输入昵称').fill('小林')
    const chooser = page.waitForEvent('filechooser')
    await modal.getByRole('button', { name: '选择头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: AVATAR_PNG })
    await expect(modal.getByText('点击更换')).toBeVisible()
    // Collects profile requests from here on, so that the failed save can be shown to have sent
    // none.
    const patches: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/profile') && r.method() === 'PATCH') patches.push(r.url())
    })
    // With times set to 1 the handler drops out after one upload, so the second save reaches the
    // server without any unroute.
    await page.route('**/api/dental/v1/auth/avatar', (route) => route.abort('failed'), { times: 1 })
    await modal.getByRole('button', { name: '保存并继续' }).click()
    await expect(page.getByText('有图片未上传成功，请重试或删除后提交')).toBeVisible()
    await expect(modal).toBeVisible()
    // An empty list proves little right after the click. The pause gives a profile request sent in
    // spite of the failed upload time to show up.
    await page.waitForTimeout(300)
    expect(patches).toEqual([])

    const patch = page.waitForRequest(
      (r) => r.url().endsWith('/auth/profile') && r.method() === 'PATCH',
    )
    // The picture is not chosen again: the prompt must still hold it from the failed attempt, or
    // the avatar checked below could not have changed.
    await modal.getByRole('button', { name: '保存并继续' }).click()
    expect((await patch).postDataJSON()).toEqual({ nickname: '小林' })
    await expect(modal).toHaveCount(0)
    await expect(card(page).getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      /\/api\/dental\/v1\/uploads\/[a-f0-9]{32}\.png$/,
    )
  })

  test('benefit states that fail to load count cash-back as open; loaded ones as the server says', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    // Installed before the tab is opened, because the states are requested as it loads. The
    // pull-down further down relies on later requests being answered normally.
    await failApi(page, '/benefits/mine', { status: 500, body: { detail: '服务繁忙' } }, 1)
    await openSignedIn(page, request, '13900139000')
    await expect(card(page).getByText('139****9000')).toBeVisible()
    // The two rows fall back differently when the states are unknown: cash-back counts as open,
    // protection as not yet claimed.
    await expect(benefit(page, 'reimbursement').getByRole('button')).toHaveText('已开通')
    await expect(benefit(page, 'insurance').getByRole('button')).toHaveText('领取')
    // The failure stays silent; the server's message must not reach the patient.
    await expect(page.getByText('服务繁忙')).toHaveCount(0)

    // A pull-down reloads the profile and the states: cash-back is not open yet for this one.
    const reloads = ['/auth/me', '/benefits/mine'].map((path) =>
      page.waitForResponse((r) => r.url().endsWith(path) && r.status() === 200),
    )
    // Both waits exist before the gesture, and they accept only status 200, so another failed load
    // would not satisfy them.
    await pullDown(page)
    await Promise.all(reloads)
    // The same row read 已开通 a moment ago, which shows that the earlier label was the fallback and
    // not the account's real state.
    await expect(benefit(page, 'reimbursement').getByRole('button')).toHaveText('去开通')
    await benefit(page, 'reimbursement').getByRole('button').click()
    // An unopened cash-back leads to the application itself, never to the login page.
    await expect(page).toHaveURL(/\/package-pages\/reimbursement-apply\/index$/)
  })

  test('an enrolled patient never sees 领取 while the states load: the rows wait and take no tap', async ({
    page,
    request,
    consoleErrors: _,
  }) => {
    let release!: () => void
    // A promise runs its function immediately, so release is already assigned when this line is
    // done; that is what the ! in its declaration relies on.
    const held = new Promise<void>((ok) => (release = ok))
    await page.route('**/api/dental/v1/benefits/mine', async (route) => {
      // Every request for the states waits here until release is called, which keeps the page in
      // its loading phase as long as the checks need.
      await held
      // If the request is gone by the time it is released, for example because the page was
      // closed, continue rejects; swallowing that keeps it from surfacing as an error of its own.
      await route.continue().catch(() => undefined)
    })
    await openSignedIn(page, request, '13800138000')
    const button = benefit(page, 'insurance').getByRole('button')
    await expect(button).toBeDisabled()
    await expect(button).toHaveAttribute('aria-busy', 'true')
    // The tap goes to the row, because Playwright would wait for a disabled button to become
    // enabled, and that cannot happen before release.
    await benefit(page, 'insurance').click()
    // Gives a wrongly started navigation time to happen before the address is checked.
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(new RegExp(`${MY}$`))
    // The referral row does not depend on the states, so it must be usable while the others wait.
    await expect(benefit(page, 'referral').getByRole('button')).toBeEnabled()
    release()
    await expect(button).toHaveText('已领取')
    await expect(button).toBeEnabled()
  })

  test.describe('native shell', () => {
    test('privacy settings and deletion show; deletion asks twice and ends signed out', async ({
      page,
      request,
      consoleErrors: _,
    }) => {
      // The shell and the stored consent both have to be prepared before openSignedIn loads the
      // page.
      await asNativeShellWithApi(page)
      await withStoredConsent(page)
      const { token } = await openSignedIn(page, request)
      const my = topPage(page)
      await expect(card(page).getByText('资料未完善，点击授权头像昵称')).toBeVisible()
      await expect(menu(page).getByRole('button', { name: '隐私设置' })).toBeVisible()
      const deletion = menu(page).getByRole('button', { name: '注销账号' })
      await expect(deletion).toBeVisible()
      await expect(deletion).toHaveClass(/entry-row--warning/)
      await page.screenshot({ path: 'test-results/my-native.png' })

      await card(page).getByRole('button', { name: '点击填写昵称' }).click()
      const prompt = page.getByRole('dialog', { name: '授权头像和昵称' })
      await expect(prompt.getByPlaceholder('点击填写或选择微信昵称')).toBeVisible()
      await expect(prompt.getByRole('button', { name: '从相册选择' })).toBeVisible()
      await page.screenshot({ path: 'test-results/my-native-modal.png' })
      await prompt.getByRole('button', { name: '暂时跳过' }).click()

      // Records every DELETE the page sends from here on, whatever its address, so one list serves
      // both the cancelled runs and the confirmed one.
      const deletes: string[] = []
      page.on('request', (r) => {
        if (r.method() === 'DELETE') deletes.push(r.url())
      })
      // Both dialogs share a class, so they are told apart by a piece of their message.
      const first = page.locator('.van-dialog', { hasText: '注销后将退出登录' })
      const second = page.locator('.van-dialog', { hasText: '请确认您已知晓' })

      // "取消" in either dialog ends the flow.
      await deletion.click()
      await expect(first.locator('.van-dialog__header')).toHaveText('注销账号')
      await expect(first.locator('.van-dialog__message')).toHaveText(
        '注销后将退出登录，并删除或匿名化手机号、微信标识、头像昵称等账号资料；历史预约、权益等依法或为履约售后所需的记录将以去标识化方式保留。账号注销后不可恢复，确定继续？',
      )
      await expect(first.getByRole('button', { name: '继续注销' })).toHaveCSS(
        'color',
        'rgb(212, 32, 42)',
      )
      await first.getByRole('button', { name: '取消' }).click()
      // The dialog must be gone before the entry is tapped again, or it could still be in the way.
      await expect(first).toBeHidden()
      await deletion.click()
      await first.getByRole('button', { name: '继续注销' }).click()
      await expect(second.locator('.van-dialog__header')).toHaveText('再次确认')
      await expect(second.locator('.van-dialog__message')).toHaveText(
        '请确认您已知晓：注销账号后无法恢复，原手机号/微信可重新注册为新账号。',
      )
      await second.getByRole('button', { name: '取消' }).click()
      await expect(second).toBeHidden()
      // Covers both ways out: cancelled in the first dialog, and cancelled in the second after
      // continuing from the first.
      expect(deletes).toEqual([])

      // A cancelled second dialog leaves nothing half confirmed, so the flow begins again at the
      // first one.
      await deletion.click()
      await first.getByRole('button', { name: '继续注销' }).click()
      await expect(second.getByRole('button', { name: '确认注销' })).toHaveCSS(
        'color',
        'rgb(212, 32, 42)',
      )
      await second.getByRole('button', { name: '确认注销' }).click()
      await expect(page.getByText('账号已注销')).toBeVisible()
      // Exactly one request in the whole test, sent only after the second confirmation.
      expect(deletes).toHaveLength(1)
      expect(deletes[0]).toMatch(/\/api\/dental\/v1\/auth\/account$/)
      await expect(card(page).getByRole('button', { name: '登录/注册' })).toBeVisible()
      await expect(card(page).getByRole('button', { name: '点击登录' }).last()).toBeVisible()
      await expect(my.getByText('注销账号')).toHaveCount(0)
      await expect(menu(page).getByRole('button', { name: '隐私设置' })).toBeVisible()
      expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeFalsy()
      // Asked with the old token from outside the page. The cleared storage above shows only that
      // the browser forgot the token; the 401 shows that the server no longer accepts it.
      const me = await request.get(apiUrl('/auth/me'), {
        headers: { authorization: `Bearer ${token}` },
      })
      expect(me.status()).toBe(401)
    })

    test('a guest sees privacy settings (no account needed) but not deletion', async ({
      page,
      consoleErrors: _,
    }) => {
      await asNativeShellWithApi(page)
      await withStoredConsent(page)
      // Opened directly instead of through openSignedIn, so no token is stored and the page is
      // that of a guest.
      await page.goto(MY)
      await expect(menu(page).getByRole('button', { name: '隐私设置' })).toBeVisible()
      await expect(topPage(page).getByText('注销账号')).toHaveCount(0)
      await menu(page).getByRole('button', { name: '隐私设置' }).click()
      // The settings open at once, without the detour to the login page that a guest meets on the
      // entries needing an account.
      await expect(page).toHaveURL(/\/package-pages\/privacy-settings\/index$/)
    })
  })
})
