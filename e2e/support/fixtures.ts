// Shared browser-test fixtures: a phone page that fails the test on console errors, and
// helpers to play the native shell, WeChat's browser and server faults.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'

export const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36 MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64 NetType/WIFI Language/zh_CN'

interface Fixtures {
  /** Console errors seen by the page; the test fails when any remain at its end. */
  consoleErrors: string[]
}

export const test = base.extend<Fixtures>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = []
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text())
    })
    page.on('pageerror', (err) => errors.push(String(err)))
    await use(errors)
    const unexpected = errors.filter((e) => !/Failed to load resource/.test(e))
    expect(unexpected, 'console errors').toEqual([])
  },
})

export { expect }

/**
 * Defines the native shell's bridge object before any script of the app runs. `plugins` is the
 * source of an object of plugins; each is handed over as the shell's bridge hands it: a proxy
 * that answers every property with a method, `then` included, where a method the plugin lacks
 * rejects as not implemented.
 */
export async function asNativeShell(
  target: Page | BrowserContext,
  platform: 'android' | 'ios' = 'android',
  plugins = '{}',
) {
  await target.addInitScript(
    ({ platform, plugins }) => {
      const w = window as unknown as Record<string, unknown>
      const bridged = (name: string, methods: Record<PropertyKey, unknown>) =>
        new Proxy(methods, {
          get: (own, prop) =>
            prop in own
              ? own[prop]
              : () =>
                  Promise.reject(
                    new Error(`"${name}.${String(prop)}()" is not implemented on ${platform}`),
                  ),
        })
      const given = new Function(`return (${plugins})`)() as Record<string, Record<string, unknown>>
      w.Capacitor = {
        isNativePlatform: () => true,
        getPlatform: () => platform,
        Plugins: Object.fromEntries(
          Object.entries(given).map(([name, methods]) => [name, bridged(name, methods)]),
        ),
      }
    },
    { platform, plugins },
  )
}

// Inside the shell the app talks to the production API origin; here that is the stand-in.
const PRODUCTION_API = (
  process.env.VITE_PRODUCTION_API_ORIGIN || 'https://api.huzhiping.cn'
).replace(/\/+$/, '')

/** The native shell (see `asNativeShell`), its production API answered by the stand-in. */
export async function asNativeShellWithApi(
  page: Page,
  platform: 'android' | 'ios' = 'android',
  plugins = '{}',
) {
  await asNativeShell(page, platform, plugins)
  const standIn = process.env.E2E_BASE_URL!
  const cors = {
    'access-control-allow-origin': new URL(standIn).origin,
    'access-control-allow-credentials': 'true',
    'access-control-allow-headers': 'authorization, content-type',
    'access-control-allow-methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
  }
  await page.route(`${PRODUCTION_API}/**`, async (route) => {
    const request = route.request()
    try {
      if (request.method() === 'OPTIONS') return await route.fulfill({ status: 204, headers: cors })
      const response = await route.fetch({
        url: standIn + request.url().slice(PRODUCTION_API.length),
      })
      await route.fulfill({ response, headers: { ...response.headers(), ...cors } })
    } catch {
      // The test ended while a picture or a background call was still in flight.
      await route.abort().catch(() => undefined)
    }
  })
}

export function apiUrl(path: string): string {
  return `${process.env.E2E_BASE_URL}/api/dental/v1${path}`
}

export function opsUrl(path: string): string {
  return `${process.env.E2E_OPS_URL}${path}`
}

/** The route currently shown on top of the page stack. */
export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter(
      (f) => !f.classList.contains('page-frame--hidden'),
    )
    return frames[frames.length - 1]?.dataset.pageRoute ?? ''
  })
}

/** The visible page frame, for scoping locators to the top page. */
export function topPage(page: Page) {
  return page.locator('.page-frame:visible').last()
}

/**
 * Answers API requests whose path (below /api/dental/v1, query ignored) matches with a fault:
 * an HTTP status and body, or `'abort'` for a transport failure. `times` limits how often.
 */
export async function failApi(
  page: Page,
  path: string | RegExp,
  fault: { status: number; body?: unknown; delayMs?: number } | 'abort',
  times?: number,
) {
  const matches = (url: URL) => {
    const rest = url.pathname.replace(/^\/api\/dental\/v1/, '')
    return typeof path === 'string' ? rest === path : path.test(rest + url.search)
  }
  await page.route(
    (url) => url.pathname.startsWith('/api/dental/v1') && matches(url),
    async (route) => {
      if (fault === 'abort') return route.abort('failed')
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs))
      await route.fulfill({
        status: fault.status,
        contentType: 'application/json',
        body: JSON.stringify(fault.body ?? {}),
      })
    },
    times === undefined ? undefined : { times },
  )
}

/** Requests the stand-in API has seen (newest last), from its test hook. */
export async function apiLog(
  page: Page,
): Promise<{ method: string; path: string; query: Record<string, string>; body: unknown }[]> {
  const res = await page.request.get(apiUrl('/__test/log'))
  const json = await res.json()
  return json.items ?? json.data ?? json
}

/**
 * Records the numbers the page dials (its `tel:` links) instead of leaving for the phone's
 * dialler; answers a reader of the numbers dialled so far.
 */
export async function recordDialling(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __dialled: string[] }
    w.__dialled = []
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.__dialled.push(this.href)
      else click.call(this)
    }
  })
  return () => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)
}
