// One way to get a patient for a browser test: a number no other test uses, an account signed
// in on the stand-in (or on the login page), the token seeded into the app's store, and a
// thumb's pull-down.
import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { apiUrl, topPage, topRoute } from './fixtures'

// Workers share one stand-in server. Each worker numbers from its own slot (its parallel index,
// which a worker started after a failed one takes over) and from the time it started: a
// successor starts past every number its predecessor could have used, as each test takes
// longer than a millisecond.
const WORKER_SLOT =
  Number(process.env.TEST_PARALLEL_INDEX ?? process.env.TEST_WORKER_INDEX ?? 0) % 100
const START = Date.now() % 1e7
let serial = 0

/** A mobile number no other test of this run uses: "19", the worker's slot, a serial. */
export function freshPhone(): string {
  serial += 1
  const tail = String((START + serial) % 1e7).padStart(7, '0')
  return `19${String(WORKER_SLOT).padStart(2, '0')}${tail}`
}

/**
 * Signs a patient in on the stand-in and answers the number and the token; a new number
 * registers on the way. The stand-in's SMS test mode takes an empty code, so no code is sent:
 * tests that share a seeded patient never spoil each other's code.
 */
export async function signIn(
  request: APIRequestContext,
  phone: string = freshPhone(),
): Promise<{ phone: string; token: string; isNewUser: boolean }> {
  const login = await request.post(apiUrl('/auth/phone-login'), { data: { phone, code: '' } })
  expect(login.ok(), 'phone login').toBe(true)
  const body = await login.json()
  return { phone, token: body.token as string, isNewUser: body.is_new_user === true }
}

/**
 * Signs in on the login page the app has opened, as a patient does: the number, the consent
 * box, "获取验证码" (the test mode fills the code in) and "登录 / 注册".
 */
export async function signInOnLoginPage(page: Page, phone: string) {
  await expect.poll(() => topRoute(page)).toBe('/package-pages/login/index')
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(login.getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/)
  await login.getByRole('button', { name: '登录 / 注册' }).click()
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

/** `signIn` and `seedToken` in one: the app opens as the patient's earlier visit left it. */
export async function seedPatient(
  target: Page | BrowserContext,
  request: APIRequestContext,
  { phone = freshPhone(), onlyFirstLoad = false }: { phone?: string; onlyFirstLoad?: boolean } = {},
): Promise<{ phone: string; token: string; isNewUser: boolean }> {
  const session = await signIn(request, phone)
  await seedToken(target, session.token, { onlyFirstLoad })
  return session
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
  await cdp.detach()
}
