// One way to get a patient for a browser test: a number no other test uses, an account signed
// in on the stand-in, the token seeded into the app's store, and a thumb's pull-down.
import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { apiUrl, topPage } from './fixtures'

let serial = 0

/**
 * A mobile number no other test of this run uses. Workers share one stand-in server, so the
 * worker's own index is part of the number, and a counter makes it unique within the worker.
 */
export function freshPhone(): string {
  serial += 1
  const worker = Number(process.env.TEST_WORKER_INDEX ?? process.pid) % 100
  const seed = (Date.now() % 100000) * 10
  const tail = String((seed + serial) % 1e7).padStart(7, '0')
  return `19${String(worker).padStart(2, '0')}${tail}`
}

/** Signs a patient in on the stand-in (SMS test mode) and answers the number and the token. */
export async function signIn(
  request: APIRequestContext,
  phone: string = freshPhone(),
): Promise<{ phone: string; token: string; isNewUser: boolean }> {
  const sent = await (
    await request.post(apiUrl('/auth/sms/send'), { data: { phone, scene: 'auth' } })
  ).json()
  const login = await request.post(apiUrl('/auth/phone-login'), {
    data: { phone, code: sent.debug_code ?? '' },
  })
  expect(login.ok(), 'phone login').toBe(true)
  const body = await login.json()
  return { phone, token: body.token as string, isNewUser: body.is_new_user === true }
}

/**
 * Puts a patient token into the app's key-value store before any of its scripts run, as a
 * sign-in on an earlier visit would have. `onlyFirstLoad` leaves a reload to what the app
 * stored meanwhile (a sign-out stays signed out).
 */
export async function seedToken(
  target: Page | BrowserContext,
  token: string,
  { onlyFirstLoad = false } = {},
) {
  await target.addInitScript(
    ({ token, onlyFirstLoad }) => {
      if (onlyFirstLoad && sessionStorage.getItem('__seeded_token')) return
      sessionStorage.setItem('__seeded_token', '1')
      localStorage.setItem('auth_token', JSON.stringify({ kv: 's', v: token }))
    },
    { token, onlyFirstLoad },
  )
}

/** A touch drag down from the top of the visible page, as a thumb makes a pull-down refresh. */
export async function pullDown(page: Page) {
  const box = (await topPage(page).locator('.page-scroll').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + i * 25 }],
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
