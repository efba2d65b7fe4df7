/*
 * Checks the frame the app draws, the API behind it and what a launch does with a stored session.
 * The session tests come from one table: each row plants a token, lets the first profile request
 * meet one kind of answer, and states whether the token must outlive it. Each then reloads the
 * page to see that the outcome lasts: a kept session is asked for again and accepted, a dropped
 * one causes no profile request.
 */
import { apiUrl, expect, failApi, test } from './support/fixtures'
import { signIn } from './support/session'

test('the root address opens the home tab in a phone column without console errors', async ({
  page,
  consoleErrors: _,
}) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/home\/index$/)
  await expect(page.locator('.page-frame:visible')).toHaveCount(1)
  const viewport = await page.evaluate(() =>
    document.querySelector('meta[name=viewport]')?.getAttribute('content'),
  )
  expect(viewport).toContain('viewport-fit=cover')
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN')
})

test('on a wide screen the app is a centred column of at most 480 px', async ({ browser }) => {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
  })
  const page = await context.newPage()
  await page.goto('/pages/home/index')
  const box = await page.locator('#app').boundingBox()
  expect(box?.width).toBe(480)
  // The column is centred: (1280 - 480) / 2 leaves 400 px on its left.
  expect(Math.round(box?.x ?? 0)).toBe(400)
  const rpx = await page.evaluate(() =>
    getComputedStyle(document.querySelector('.page-frame')!).getPropertyValue('--rpx'),
  )
  expect(rpx).toBeTruthy()
  await context.close()
})

test('the stand-in API serves the open cities to a plain HTTP client', async ({ request }) => {
  const res = await request.get(apiUrl('/cities/open'))
  expect(res.ok()).toBe(true)
  const body = await res.json()
  expect(body.success).toBe(true)
  expect(JSON.stringify(body)).toContain('杭州')
})

test('an API fault reaches the app as a Chinese text, never a blank page', async ({
  page,
  consoleErrors: _,
}) => {
  await page.goto('/pages/home/index')
  // Fetched inside the page, so the relative path goes to the app's own origin; fetch does not
  // reject on an error status, so the body can be read.
  const text = await page.evaluate(async () => {
    const res = await fetch('/api/dental/v1/hospitals/abc')
    return (await res.json()).detail
  })
  expect(text).toMatch(/[\u4e00-\u9fa5]/)
})

const isMe = (url: string) => new URL(url).pathname === '/api/dental/v1/auth/me'

test.describe('the launch restores a stored session', () => {
  for (const [name, fault, kept] of [
    ['a token the server no longer knows (401) ends signed out', 'unknown', false],
    [
      'an answer "用户不存在" (404) ends signed out',
      { status: 404, body: { success: false, detail: '用户不存在' } },
      false,
    ],
    ['the network down keeps the session', 'abort', true],
    ['a server fault keeps the session', { status: 502, body: {} }, true],
  ] as const) {
    test(name, async ({ page, request, consoleErrors: _ }) => {
      const token = fault === 'unknown' ? 'no-such-token' : (await signIn(request)).token
      // Stored raw, as an earlier version of the app left it.
      await page.addInitScript((t) => {
        // Init scripts run again on reload. The mark in sessionStorage outlives the reload, so the
        // token is planted once; otherwise it would come back after a sign-out and the second
        // launch would ask for a profile.
        if (!sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1')
          localStorage.setItem('auth_token', t)
        }
      }, token)
      // The fault must be spent by the first launch, since the kept rows expect a 200 after the
      // reload. An unknown token needs no fault: the server refuses it by itself.
      if (fault !== 'unknown') await failApi(page, '/auth/me', fault, 1)
      const asked = page.waitForRequest((r) => isMe(r.url()))
      await page.goto('/pages/home/index')
      expect((await asked).headers().authorization).toBe(`Bearer ${token}`)

      const stored = () => page.evaluate(() => localStorage.getItem('auth_token'))
      if (kept) {
        // A kept token gives no change to wait for, so the app gets half a second in which it
        // could drop it.
        await page.waitForTimeout(500)
        expect(await stored()).toBe(token)
        // Nothing was signed out: after a reload the same session is asked for again, and holds.
        const again = page.waitForResponse((r) => isMe(r.url()))
        await page.reload()
        expect((await again).status()).toBe(200)
        expect(await stored()).toBe(token)
      } else {
        await expect.poll(stored).toBeNull()
        expect(await page.evaluate(() => localStorage.getItem('auth_token_origin'))).toBeNull()
        // Signed out for good: the next run asks for no profile.
        let askedAgain = false
        page.on('request', (r) => (askedAgain ||= isMe(r.url())))
        await page.reload()
        await expect(page.locator('.page-frame:visible')).toHaveCount(1)
        await page.waitForTimeout(500)
        expect(askedAgain).toBe(false)
      }
    })
  }
})
