// The staff workspace in browser tests: a fresh back-office account per test (workers share
// one stand-in), binding it from the page as staff would, new leads and revoked sessions from
// the stand-in's test hooks, and a stand-in of its own started the way `npm start` starts it.
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { apiUrl, topPage } from './fixtures'

export const LIST = '/pages-admin/consultations/index'
export const DETAIL = '/pages-admin/consultations/detail'
export const MESSAGES = '/pages-admin/messages/index'
export const PROFILE = '/pages-admin/profile/index'
export const BIND = '/pages-admin/bind/index'

export interface StaffAccount {
  id: number
  name: string
  scene: string
}

async function hook(request: APIRequestContext, path: string, data: object) {
  const res = await request.post(apiUrl(`/__test/staff/${path}`), { data })
  expect(res.ok(), `test hook ${path}`).toBe(true)
  return (await res.json()).data
}

/** A new back-office account with its own binding code (tenant 1 unless told otherwise). */
export async function freshStaff(
  request: APIRequestContext,
  fields: Record<string, unknown> = {},
): Promise<StaffAccount> {
  const data = await hook(request, 'accounts', { role: 'admin', role_name: '管理员', ...fields })
  return { id: data.user.id, name: data.user.name, scene: data.scene_key }
}

/**
 * A clinic of its own with `leads` leads ("booked", an hour apart, the oldest first; lead k is
 * named after `clinicLeadName(k)`), so a test counts and places leads no other test touches.
 */
export async function freshClinic(request: APIRequestContext, leads: number) {
  const data = await hook(request, 'tenants', { leads })
  return data.tenant as { id: number }
}

const SERIES_NAMES = [
  '刘德明',
  '陈桂香',
  '杨秀兰',
  '黄志伟',
  '赵丽娜',
  '周建华',
  '吴玉珍',
  '孙海波',
]

/** The name of lead k (from 1) of a fresh clinic. */
export function clinicLeadName(k: number): string {
  return `${SERIES_NAMES[(k - 1) % SERIES_NAMES.length]}${k}`
}

let serial = 0

/** A name no other test's lead has. */
export function uniqueName(prefix: string): string {
  serial += 1
  return `${prefix}${process.env.TEST_WORKER_INDEX ?? 0}${serial}${Date.now() % 10000}`
}

/**
 * A new lead, created now. Its "新留资" message goes only to the accounts in `notify` (none by
 * default), so parallel tests' badges and alerts stay their own.
 */
export async function newLead(request: APIRequestContext, fields: Record<string, unknown> = {}) {
  const data = await hook(request, 'leads', { notify: [], ...fields })
  return data.lead as { id: number; name: string; phone: string }
}

export async function revokeStaff(request: APIRequestContext, accountId: number, unbind = false) {
  return hook(request, 'revoke', { account_id: accountId, unbind })
}

/** Opens the binding link, taps "确认绑定" and lands on the lead list. */
export async function bindAs(page: Page, account: StaffAccount | string, origin = '') {
  const scene = typeof account === 'string' ? account : account.scene
  await page.goto(`${origin}${BIND}?scene=${scene}`)
  const bind = topPage(page)
  await expect(bind.getByRole('status')).toHaveText('确认将当前微信与后台账号绑定？')
  await bind.getByRole('button', { name: '确认绑定' }).click()
  await expect(page).toHaveURL(new RegExp(`${LIST}$`))
  await expect(topPage(page).locator('.lead').first()).toBeVisible()
}

/** The lead cards of the list on top, by name. */
export function leadCard(page: Page, name: string) {
  return topPage(page).locator('.lead', { has: page.getByRole('heading', { name, exact: true }) })
}

/**
 * The test build reports visits to the shared operations stand-in, which serves only the shared
 * API's origin; a page of another stand-in (`startStandIn`) reports nowhere.
 */
export async function withoutOperations(page: Page) {
  await page.route(`${process.env.E2E_OPS_URL}/**`, (route) => route.abort())
}

export interface StandIn {
  apiUrl: string
  staffLink: string
  stop: () => Promise<void>
}

/**
/**
 * `node server/start.mjs` on free ports serving `appDir`, as `npm start` runs it; answers the
 * addresses it printed, the owner's binding link included. `opsPort`: where its operations
 * server listens (the one the app in `appDir` was built to call), else any free port; `env`:
 * settings besides (e.g. `LARGE_FIXTURES`).
 */
export function startStandIn(
  appDir: string,
  opsPort = 0,
  env: NodeJS.ProcessEnv = {},
): Promise<StandIn> {
  const root = resolve(import.meta.dirname, '../..')
  const child: ChildProcess = spawn('node', ['server/start.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      APP_DIR: appDir,
      API_PORT: '0',
      OPS_PORT: String(opsPort),
      TEST_HOOKS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done()
      child.once('exit', () => done())
      child.kill('SIGTERM')
    })
  return new Promise((ok, fail) => {
    const seen: Record<string, string> = {}
    const lines = createInterface({ input: child.stdout! })
    lines.on('line', (line) => {
      const m = /^(API|STAFF) (\S+)$/.exec(line.trim())
      if (m) seen[m[1]!] = m[2]!
      if (seen.API && seen.STAFF) ok({ apiUrl: seen.API, staffLink: seen.STAFF, stop })
    })
    child.once('exit', (code) => fail(new Error(`stand-in exited (${code})`)))
  })
}

/** Chooses `option` in the open option picker (Vant's column scrolls to a tapped option). */
export async function pickOption(page: Page, option: string) {
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: option }).first().click()
  await page.waitForTimeout(350) // the column settles on the tapped option
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

/** Confirms the open date picker, after tapping `year` in its first column when given. */
export async function pickDate(page: Page, year?: number) {
  const picker = page.locator('.van-picker:visible')
  if (year !== undefined) {
    await picker
      .locator('.van-picker-column')
      .first()
      .locator('.van-picker-column__item', { hasText: String(year) })
      .click()
    await page.waitForTimeout(350)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

/**
 * Replaces the browser's visual viewport with one the test shrinks, as a phone keyboard does:
 * `window.__keyboard(px)` opens a keyboard of that height, 0 closes it.
 */
export async function emulateKeyboard(page: Page) {
  await page.addInitScript(() => {
    const viewport = Object.assign(new EventTarget(), {
      height: window.innerHeight,
      width: window.innerWidth,
      offsetTop: 0,
      offsetLeft: 0,
      pageTop: 0,
      pageLeft: 0,
      scale: 1,
    })
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport })
    ;(window as unknown as { __keyboard: (h: number) => void }).__keyboard = (h) => {
      viewport.height = window.innerHeight - h
      viewport.dispatchEvent(new Event('resize'))
    }
  })
}

/** The reader's text at 200 %, as a phone's largest text setting gives it. */
export async function textAt200(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
}

/** The toast now showing. */
export function toast(page: Page) {
  return page.locator('.van-toast:visible')
}
