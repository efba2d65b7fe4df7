// The app with its service worker, at a front desk without signal: launched again with the
// network off, it starts from the phone, and the patient's wallet and bookings show what was
// last loaded for their session, the wallet's QR codes drawn. Nothing of an account stays once
// it signed out, and staff pages keep nothing: offline they show their failure.
import type { BrowserContext, Page } from '@playwright/test'
import { keptAnswers, cachedAddresses, workerInControl } from './support/app-worker'
import { apiUrl, expect, test, topPage, topRoute } from './support/fixtures'
import { seedToken, signIn, signInOnLoginPage } from './support/session'
import { bindAs, freshStaff, LIST } from './support/staff'

test.use({ serviceWorkers: 'allow' })

const CENTER = '/package-pages/voucher-center/index'
const WALLET = '/package-pages/my-vouchers/index'
const BOOKINGS = '/package-pages/my-consultations/index'
const MY = '/pages/my/index'
const LOGIN = '/package-pages/login/index'
const NOTICE = /^当前离线，显示的是 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 的内容$/

/** Claims the first offer the voucher center offers; answers its name. */
async function claimFirstOffer(page: Page): Promise<string> {
  await page.goto(CENTER)
  const card = topPage(page)
    .locator('[data-test=template]')
    .filter({ has: page.getByRole('button', { name: '立即领取' }) })
    .first()
  const name = ((await card.locator('h4').textContent()) ?? '').trim()
  await card.getByRole('button', { name: '立即领取' }).click()
  await expect(page.getByText('领取成功')).toBeVisible()
  return name
}

/** The wallet's card of the voucher claimed as `name`. */
function walletCard(page: Page, name: string) {
  return topPage(page).locator('[data-test=wallet-voucher]').filter({ hasText: name })
}

/** Launches the app again at `address` with the network off. */
async function relaunchOffline(
  page: Page,
  context: BrowserContext,
  address: string,
  lands = address,
) {
  await context.setOffline(true)
  const answer = await page.goto(address)
  await expect.poll(() => topRoute(page)).toBe(lands)
  return answer
}

/** A booking for the patient, made on the stand-in as the booking form makes it. */
async function book(page: Page, session: { token: string; phone: string }, name: string) {
  const res = await page.request.post(apiUrl('/appointments'), {
    headers: { authorization: `Bearer ${session.token}` },
    // the account's own phone needs no code
    data: { hospital_id: 1, name, phone: session.phone, age: 42, condition_desc: '左下缺一颗' },
  })
  expect(res.ok(), 'booking').toBe(true)
}

test.describe('offline, with the worker', () => {
  test('signed in: a claimed voucher and its QR code show at a launch without network, with when they were kept; back online they refresh', async ({
    page,
    context,
    request,
    consoleErrors: _,
  }) => {
    const { token, phone } = await signIn(request)
    await seedToken(context, token)
    const name = await claimFirstOffer(page)
    await page.goto(WALLET)
    const card = walletCard(page, name)
    await expect(card.getByRole('button', { name: '查看二维码' })).toBeVisible()
    const code = ((await card.getByText(/^券码 /).textContent()) ?? '').trim()
    expect(code).toMatch(/^券码 \S+$/)
    await workerInControl(page)

    // the page the worker answers with carries the policy the server sends with every page
    const served = await request.get(WALLET, { headers: { accept: 'text/html' } })
    const offline = await relaunchOffline(page, context, WALLET)
    expect(served.headers()['content-security-policy']).toBeTruthy()
    expect(offline?.headers()['content-security-policy']).toBe(
      served.headers()['content-security-policy'],
    )
    const shown = walletCard(page, name)
    await expect(shown.getByText(/^券码 /)).toHaveText(code)
    await expect(topPage(page).getByRole('status').filter({ hasText: '当前离线' })).toHaveText(
      NOTICE,
    )
    await shown.getByRole('button', { name: '查看二维码' }).click()
    const qr = page.getByRole('dialog', { name: '代金券二维码' })
    await expect(qr.locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/)
    await expect(qr.getByText(code.replace('券码 ', ''), { exact: true })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('wallet-offline.png') })
    await page.mouse.click(10, 10)
    await expect(qr).toBeHidden()

    // a tab never loaded before has nothing kept: it says the network is gone
    await topPage(page).getByRole('button', { name: '已过期' }).click()
    await expect(topPage(page).getByText('网络连接失败，请检查网络或稍后重试')).toBeVisible()
    await topPage(page).getByRole('button', { name: '未使用' }).click()
    await expect(walletCard(page, name)).toBeVisible()

    // what is kept is this session's wallet, without the account's phone
    const kept = (await keptAnswers(page)) ?? ''
    expect(kept).toContain(code.replace('券码 ', ''))
    expect(kept).not.toContain(phone)

    await context.setOffline(false)
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    await expect(topPage(page).getByText('当前离线')).toHaveCount(0)
    await expect(walletCard(page, name)).toBeVisible()
  })

  test('the bookings show offline as last loaded, without the fields the list does not show', async ({
    page,
    context,
    request,
    consoleErrors: _,
  }) => {
    const session = await signIn(request)
    await seedToken(context, session.token)
    await book(page, session, '离线甲')
    await page.goto(BOOKINGS)
    await expect(topPage(page).getByText('姓名：离线甲')).toBeVisible()
    await workerInControl(page)

    await relaunchOffline(page, context, BOOKINGS)
    const list = topPage(page)
    await expect(list.getByText('姓名：离线甲')).toBeVisible()
    await expect(list.getByText('左下缺一颗')).toBeVisible()
    await expect(list.getByRole('status').filter({ hasText: '当前离线' })).toHaveText(NOTICE)
    const kept = (await keptAnswers(page)) ?? ''
    expect(kept).toContain('离线甲')
    for (const field of ['"phone"', '"age"', '"missing_teeth_range"', session.phone])
      expect(kept).not.toContain(field)
  })

  const leavers: [string, (page: Page, context: BrowserContext) => Promise<void>][] = [
    [
      'signing out on the My page',
      async (page) => {
        await page.goto(MY)
        await topPage(page).getByRole('button', { name: '退出登录' }).click()
        await expect(page.getByText('已退出')).toBeVisible()
      },
    ],
    [
      'another account signing in over it',
      async (page) => {
        await page.goto(LOGIN)
        await signInOnLoginPage(page, (await signIn(page.request)).phone)
        await expect.poll(() => topRoute(page)).not.toBe(LOGIN)
      },
    ],
    [
      'the server refusing the session',
      async (page) => {
        const wallet = (url: URL) => url.pathname.endsWith('/vouchers/mine')
        await page.route(wallet, (route) =>
          route.fulfill({ status: 401, json: { detail: '未登录' } }),
        )
        await page.goto(WALLET)
        await expect.poll(() => topRoute(page)).toBe(LOGIN)
        await page.unroute(wallet)
      },
    ],
  ]
  for (const [how, leave] of leavers) {
    test(`after ${how}, nothing of the account shows offline`, async ({
      page,
      context,
      request,
      consoleErrors: _,
    }) => {
      const { token } = await signIn(request)
      await seedToken(context, token, { onlyFirstLoad: true })
      const name = await claimFirstOffer(page)
      await page.goto(WALLET)
      await expect(walletCard(page, name)).toBeVisible()
      await workerInControl(page)
      expect(await keptAnswers(page)).toContain(name)

      await leave(page, context)
      expect(await keptAnswers(page)).toBeNull()
      const guest = how.startsWith('another') ? WALLET : LOGIN
      await relaunchOffline(page, context, WALLET, guest)
      if (guest === LOGIN) {
        // a guest is sent to sign in; back, the wallet asks for it
        await page.goBack()
        await expect(topPage(page).getByText('登录后查看我的代金券')).toBeVisible()
      }
      await expect(topPage(page).locator('[data-test=wallet-voucher]')).toHaveCount(0)
      await expect(page.getByText(name)).toHaveCount(0)
      await expect(page.getByText('当前离线')).toHaveCount(0)
    })
  }

  test('staff pages keep nothing: offline the lead list shows its failure, and no answer is on the phone', async ({
    page,
    context,
    request,
    consoleErrors: _,
  }) => {
    await bindAs(page, await freshStaff(request))
    await workerInControl(page)

    await relaunchOffline(page, context, LIST)
    const list = topPage(page)
    await expect(list.getByRole('alert')).toBeVisible()
    await expect(list.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(list.locator('.lead')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('leads-offline.png') })
    expect(await keptAnswers(page)).toBeNull()
    expect((await cachedAddresses(page)).filter((a) => a.includes('/api/'))).toEqual([])
  })
})
