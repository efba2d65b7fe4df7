// Getting the staff session: the WeChat login code, the two exchanges and the session check
// every staff page runs, including what a time-out does to a session that is still valid.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { errorText } from '@/core/api-errors'
import { StorageKeys } from '@/core/storage-keys'
import { getStorage, setStorage } from '@/platform/web/storage'
import { STAND_IN_IDENTITY_KEY } from '@/platform/device/wechat-login-stand-in'
import { WECHAT_LOGIN_UNAVAILABLE_TEXT } from '@/platform/device/wechat-login'
import { stubStaffApi, type FakeAnswer, type SeenRequest } from './staff-api.testing'
import { useTenantAdminStore } from './tenant-admin-store'
import { TenantApiClient } from './tenant-api-client'
import { tenantTokens } from './tenant-tokens'
import {
  checkWorkspaceSession,
  confirmMpBind,
  ensureWorkspaceSession,
  openMpSession,
  SESSION_REUSE_MS,
  wechatLoginCode,
} from './staff-session'
import { useWorkspaceAccess } from './workspace-access'
import { resetForTests } from '@/platform/web/test-resets'

/**
 * vi.mock calls are moved above the imports, so the doubles their factories use must be hoisted
 * too; a plain const would not be set yet. showModal answers as a dismissed dialog.
 */
const ui = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
  showToast: vi.fn(),
}))
vi.mock('@/platform/overlays/ui', () => ui)
/**
 * switchTab has to return a promise, since the store's logout chains a catch onto its result.
 */
const navigation = vi.hoisted(() => ({ switchTab: vi.fn(async () => undefined) }))
vi.mock('@/platform/stack/navigation', () => ({ ...navigation, logNavigationFailure: vi.fn() }))

const OWNER = { id: 101, name: '陈立峰', role: 'owner' }
/**
 * Finance counts as level 1, which would grant the leads right on its own. The non-empty
 * permission list without "consultations" is what takes it away.
 */
const NO_LEADS = { id: 104, name: '王芳', role: 'finance', permissions: ['finance'] }

// A new Pinia gives each test a store with no user and renewedAt 0. A store carried over could
// count as just renewed and suppress the renewal a later test waits for.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.stubEnv('VITE_WECHAT_LOGIN_PROVIDER', 'stand-in')
  // mockClear drops the recorded calls but keeps the implementations, so the modal goes on
  // answering "dismissed".
  ui.showModal.mockClear()
  ui.showToast.mockClear()
  navigation.switchTab.mockClear()
})

// Cleaning up here rather than in the tests means that a failing test leaves no fake clock,
// stubbed environment or stored token to the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
  localStorage.clear()
  tenantTokens.reset()
  resetForTests('staff-sign-out-latch')
})

/** The code source answers codes; the session exchange answers `session`. */
function server(session: FakeAnswer, code: FakeAnswer = { body: { success: true, code: 'wx-1' } }) {
  return stubStaffApi((r: SeenRequest) => {
    if (r.path === '/__stand-in/wechat/login-code') return code
    if (r.path === '/tenant-auth/mp-session' || r.path === '/tenant-auth/mp-bind/confirm')
      return session
    return undefined
  })
}

/**
 * Writes the two storage keys directly instead of calling applyAuthResult, so renewedAt stays 0.
 * That is the state after a reload: the session can be used, and a check with refresh still renews
 * it.
 */
function storeSession(user: object, token = 'stored-token') {
  setStorage(StorageKeys.tenantToken, token)
  setStorage(StorageKeys.tenantUser, JSON.stringify(user))
}

/**
 * The default token differs from the "stored-token" of storeSession, so reading the token
 * afterwards tells whether the exchange's session or the stored one is in place.
 */
const ok = (user: object = OWNER, token = 'fresh-token') => ({
  body: { success: true, token, user },
})

describe('WeChat login code', () => {
  // An empty code gets the default login text, a refusal keeps the source's own detail, and an
  // unreachable source becomes a network ApiError with the network text.
  it.each<[string, FakeAnswer, string]>([
    ['the source gives an empty code', { body: { success: true, code: '' } }, '微信登录失败'],
    ['the source refuses', { status: 422, body: { detail: '微信身份无效' } }, '微信身份无效'],
    ['the source is unreachable', 'network', '网络连接失败，请检查网络或稍后重试'],
  ])('%s: %s', async (_case, answer, text) => {
    // Only the code answer matters here: wechatLoginCode stops before the exchange, so ok() is
    // never asked for.
    server(ok(), answer)
    // the text staff are shown, as the binding page shows it
    expect(errorText(await wechatLoginCode().catch((e: unknown) => e), '绑定失败')).toBe(text)
  })

  it('a build without a code source fails with its clear text', async () => {
    vi.stubEnv('VITE_WECHAT_LOGIN_PROVIDER', '')
    const api = server(ok())
    await expect(wechatLoginCode()).rejects.toThrow(WECHAT_LOGIN_UNAVAILABLE_TEXT)
    // The failure comes before any request is sent, neither for a code nor for a session.
    expect(api.seen).toEqual([])
  })

  it('the stand-in asks for the same browser identity every time', async () => {
    const api = server(ok())
    await wechatLoginCode()
    await wechatLoginCode()
    // wechatLoginCode makes no exchange, so every request seen is one to the code source and
    // carries an identity.
    const identities = api.seen.map((r) => (r.body as { identity: string }).identity)
    expect(identities[0]).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
    expect(identities[1]).toBe(identities[0])
    expect(getStorage(STAND_IN_IDENTITY_KEY)).toBe(identities[0])
  })
})

describe('session exchanges', () => {
  it('openMpSession sends the code and needs both token and user', async () => {
    // This answer has a token but no user. Success alone is not enough: openMpSession throws
    // StaffSessionRefused unless both are there.
    const api = server({ body: { success: true, token: 't' } })
    await expect(openMpSession()).rejects.toThrow('会话无效')
    // Index 0 is the request for the login code; the exchange that spends the code comes second.
    expect(api.seen[1]).toMatchObject({ method: 'POST', body: { js_code: 'wx-1' } })
  })

  it('confirmMpBind sends code, binding code and force, and answers as it came', async () => {
    // The extra field x shows that the answer is passed on whole. Unlike openMpSession,
    // confirmMpBind neither fetches a code itself nor checks for token and user.
    const api = server({ status: 200, body: { success: true, token: 't', user: OWNER, x: 1 } })
    await expect(confirmMpBind('wx-9', '3F9A1C7E5B2D4068')).resolves.toMatchObject({ x: 1 })
    await confirmMpBind('wx-9', 'abc', true)
    // Without a third argument force is still sent, as an explicit false.
    expect(api.seen.map((r) => r.body)).toEqual([
      { js_code: 'wx-9', scene_key: '3F9A1C7E5B2D4068', force: false },
      { js_code: 'wx-9', scene_key: 'abc', force: true },
    ])
  })
})

/**
 * Written out instead of imported, so a change to the wording staff read makes these tests fail.
 * The default text, used with keepOnFailure, is a different one.
 */
const REBIND = '微信未绑定或已在后台解绑，请重新扫码绑定后再进入留资工作台'
/**
 * Each of these makes endsSession true. The 401 is known by its status; the second case arrives as
 * a success, but openMpSession refuses it for want of a token.
 */
const refusals: [string, FakeAnswer][] = [
  ['a 401', { status: 401, body: { detail: '未绑定' } }],
  ['an answer without a token', { body: { success: true, user: OWNER } }],
  ['an answer with success false', { body: { success: false, detail: '账号已停用' } }],
]
/**
 * For each of these endsSession is false: the server has said nothing about the session. The third
 * column is the text staff get, on the page or in a toast.
 */
const unreached: [string, FakeAnswer, string][] = [
  ['a 502', { status: 502, body: {} }, '服务暂时不可用，请稍后重试'],
  ['a time-out', 'never', '网络超时，请稍后重试'],
  ['a network failure', 'network', '网络连接失败，请检查网络或稍后重试'],
]

/** Runs a check, letting a time-out pass. */
async function checked(options: Parameters<typeof checkWorkspaceSession>[0]) {
  // The fake clock must be in place before the check starts, or the request's time-out would be
  // set on the real one. The check is not awaited until the clock has moved, because an answer of
  // "never" would otherwise hang the test.
  vi.useFakeTimers()
  const check = checkWorkspaceSession(options)
  await vi.advanceTimersByTimeAsync(15000)
  return check
}

// A stored session is usable only with a token and the leads right together. Both an empty storage
// and a stored NO_LEADS account therefore make the check wait for the exchange.
describe('session check without a usable stored session: the exchange runs first', () => {
  it.each<[string, FakeAnswer, string]>([
    ['a session with the leads right', ok(), 'ready'],
    ['a session without it', ok(NO_LEADS), 'no-right'],
  ])('%s: %s', async (_case, answer, access) => {
    server(answer)
    await expect(checkWorkspaceSession({ refresh: true })).resolves.toEqual({
      access,
      failureText: '',
    })
    // an account without the right keeps its session: its profile can still be reached
    expect(tenantTokens.read()).toBe('fresh-token')
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it.each(refusals)('%s ends it: cleared, and "需要绑定"', async (_case, answer) => {
    // With OWNER stored the check would answer "ready" at once and meet the refusal only later.
    // NO_LEADS makes it wait, so the refusal decides the answer itself.
    storeSession(NO_LEADS)
    server(answer)
    await expect(checkWorkspaceSession({ refresh: true })).resolves.toMatchObject({
      access: 'signed-out',
    })
    expect([tenantTokens.read(), getStorage(StorageKeys.tenantUser)]).toEqual(['', ''])
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: REBIND }))
    // Dismissed, not confirmed (the modal double answers so): still the My tab.
    await vi.waitFor(() => expect(navigation.switchTab).toHaveBeenCalledWith('/pages/my/index'))
  })

  it.each(unreached)(
    '%s is no refusal: the page tells it, nothing is cleared',
    async (_c, answer, text) => {
      server(answer)
      await expect(checked({ refresh: true })).resolves.toEqual({
        access: 'unreachable',
        failureText: text,
      })
      expect(ui.showModal).not.toHaveBeenCalled()
    },
  )

  // A 503 ends nothing, so the stored user and token remain and the answer is "no-right". With
  // nothing stored, the same failure would give "unreachable".
  it('a stored account without the right stays such when the exchange is not reached', async () => {
    storeSession(NO_LEADS)
    server({ status: 503, body: {} })
    await expect(checkWorkspaceSession({ refresh: true })).resolves.toMatchObject({
      access: 'no-right',
    })
    expect(tenantTokens.read()).toBe('stored-token')
  })

  // Having no code source raises StaffSessionRefused, so it is handled as a refusal and not as an
  // outage that staff could wait out.
  it('a build without a code source sends staff to bind', async () => {
    vi.stubEnv('VITE_WECHAT_LOGIN_PROVIDER', '')
    server(ok())
    await expect(ensureWorkspaceSession({ refresh: true })).resolves.toBe(false)
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: REBIND }))
  })

  // The first call sets the shared exchange promise before it yields, so the second call finds and
  // joins it. Without that sharing two exchanges would be counted.
  it('two checks at once share one exchange', async () => {
    const api = server(ok())
    await Promise.all([ensureWorkspaceSession({ refresh: true }), ensureWorkspaceSession()])
    expect(api.paths().filter((p) => p.endsWith('/mp-session'))).toHaveLength(1)
  })
})

describe('session check with a stored session: used at once, renewed behind the page', () => {
  const renewals = (api: ReturnType<typeof server>) =>
    api.paths().filter((p) => p.endsWith('/tenant-auth/mp-session')).length

  it('without refresh it asks nothing', async () => {
    storeSession(OWNER)
    const api = server(ok())
    await expect(ensureWorkspaceSession()).resolves.toBe(true)
    // Not even a login code is requested: a held session without refresh is answered from storage
    // alone.
    expect(api.seen).toEqual([])
  })

  it('with refresh it answers before the renewal, which then replaces the token', async () => {
    storeSession(OWNER)
    let answer: () => void = () => undefined
    // A gate that holds back every request until answer() is called. The executor runs at once, so
    // answer is the real resolver by then. Its parameter ok hides the outer ok only inside this
    // line.
    const held = new Promise<void>((ok) => (answer = ok))
    const api = stubStaffApi((r) => {
      if (r.path === '/__stand-in/wechat/login-code') return { body: { success: true, code: 'c' } }
      if (r.path === '/tenant-auth/mp-session') return ok(OWNER, 'renewed')
      return undefined
    })
    // stubStaffApi has already put its double in place of fetch, so the gate is wrapped around
    // that implementation and must be added after it.
    const fetchDouble = vi.mocked(fetch)
    const plain = fetchDouble.getMockImplementation()!
    fetchDouble.mockImplementation(async (...args) => {
      await held
      return plain(...args)
    })
    // This resolves while every request is still held, which proves that the check does not wait
    // for the renewal.
    await expect(ensureWorkspaceSession({ refresh: true })).resolves.toBe(true)
    expect(tenantTokens.read()).toBe('stored-token')
    answer()
    await vi.waitFor(() => expect(tenantTokens.read()).toBe('renewed'))
    expect(renewals(api)).toBe(1)
  })

  it('a session renewed in the last minutes is not renewed again', async () => {
    // The reuse window is measured with Date.now, so the clock has to be faked before the first
    // renewal records its time.
    vi.useFakeTimers()
    storeSession(OWNER)
    const api = server(ok())
    await ensureWorkspaceSession({ refresh: true })
    // The check returns before its renewal is done; these 10 ms let the renewal finish and set
    // renewedAt.
    await vi.advanceTimersByTimeAsync(10)
    expect(renewals(api)).toBe(1)
    // The window is 300000 ms. The session is now about 299000 ms old and is reused; 2000 ms later
    // it is about 301000 ms old and is renewed.
    await vi.advanceTimersByTimeAsync(SESSION_REUSE_MS - 1000)
    await ensureWorkspaceSession({ refresh: true })
    expect(renewals(api)).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    await ensureWorkspaceSession({ refresh: true })
    await vi.advanceTimersByTimeAsync(10)
    expect(renewals(api)).toBe(2)
  })

  it.each(refusals)('%s of the renewal ends the session', async (_case, answer) => {
    storeSession(OWNER)
    server(answer)
    // The check still answers true, because it spoke before the refusal came. The session ends
    // afterwards, hence the wait for the empty token.
    await expect(ensureWorkspaceSession({ refresh: true })).resolves.toBe(true)
    await vi.waitFor(() => expect(tenantTokens.read()).toBe(''))
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: REBIND }))
  })

  it.each(unreached)(
    '%s of the renewal keeps the session and says so',
    async (_c, answer, text) => {
      storeSession(OWNER)
      server(answer)
      // The check is "ready" at once; the 15 seconds that checked() lets pass are for the renewal
      // behind it, whose failure shows only as a toast.
      await expect(checked({ refresh: true })).resolves.toMatchObject({ access: 'ready' })
      expect(ui.showToast).toHaveBeenCalledWith({ title: text, icon: 'none' })
      expect(tenantTokens.read()).toBe('stored-token')
      expect(useTenantAdminStore().user).toMatchObject({ id: 101 })
      expect(ui.showModal).not.toHaveBeenCalled()
    },
  )

  it('a renewal that brings an account without the right turns the page to "no right"', async () => {
    storeSession(OWNER)
    server(ok(NO_LEADS))
    const access = useWorkspaceAccess()
    // The first answer rests on the stored owner. When the renewal's account replaces it in the
    // store, the leads right is gone and the open page has to follow.
    await expect(access.check({ refresh: true })).resolves.toBe(true)
    await vi.waitFor(() => expect(access.blocked.value).toBe('no-right'))
    expect(tenantTokens.read()).toBe('fresh-token')
  })

  it('the lighter check of the messages page leaves the stored session and uses the default text', async () => {
    // This account lacks the leads right, so the exchange runs even without refresh, and its 401
    // reaches the keepOnFailure branch.
    storeSession(NO_LEADS)
    server({ status: 401, body: { detail: '未绑定' } })
    await expect(ensureWorkspaceSession({ keepOnFailure: true })).resolves.toBe(false)
    expect(tenantTokens.read()).toBe('stored-token')
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        content: '微信未绑定或已在后台解绑，请在院方管理后台顶部扫码绑定后再进入留资工作台',
      }),
    )
  })
})

describe("a page's request refused for the stored token while the renewal runs", () => {
  // The stored token has expired on the server; the binding has not. The renewal that the show
  // started behind the page brings a new one, unless it is refused or cannot be had.
  function expiredToken(renewal: FakeAnswer) {
    storeSession(OWNER)
    return stubStaffApi((r) => {
      if (r.path === '/__stand-in/wechat/login-code') return { body: { success: true, code: 'c' } }
      if (r.path === '/tenant-auth/mp-session')
        return typeof renewal === 'string' ? renewal : { delayMs: 20, ...renewal }
      if (r.path.startsWith('/tenant-admin/consultations'))
        return r.headers.Authorization === 'Bearer stored-token'
          ? { status: 401, body: { detail: '登录已失效' } }
          : { body: { success: true, items: [{ id: 1 }] } }
      return undefined
    })
  }
  // Goes through TenantApiClient and not plain fetch, because the client is told of the running
  // renewal and sends the refused request again.
  const leads = () => TenantApiClient.get('/tenant-admin/consultations?page=1')

  it('a renewal that brings a token: the request goes again with it, nobody is sent away', async () => {
    const api = expiredToken(ok(OWNER, 'renewed'))
    await expect(ensureWorkspaceSession({ refresh: true })).resolves.toBe(true)
    await expect(leads()).resolves.toMatchObject({ items: [{ id: 1 }] })
    // Exactly two requests: the refused one and a single repeat with the new token.
    expect(
      api.seen
        .filter((r) => r.path.startsWith('/tenant-admin'))
        .map((r) => r.headers.Authorization),
    ).toEqual(['Bearer stored-token', 'Bearer renewed'])
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(navigation.switchTab).not.toHaveBeenCalled()
    expect(tenantTokens.read()).toBe('renewed')
  })

  // The texts are dropped because the outcome is the same for both groups. A renewal that is not
  // reached normally keeps the session, but here the server has refused the stored token as well,
  // so nothing usable is left.
  it.each([
    ...refusals.map(([c, a]) => [c, a] as const),
    ...unreached.map(([c, a]) => [c, a] as const),
  ])(
    '%s of the renewal: the request fails, the session ends with one "需要绑定"',
    async (_case, answer) => {
      vi.useFakeTimers()
      expiredToken(answer)
      await ensureWorkspaceSession({ refresh: true })
      // The catch is attached before the clock moves; a rejection while it advances would
      // otherwise count as unhandled.
      const failed = leads().catch((e: unknown) => e)
      await vi.advanceTimersByTimeAsync(16000)
      // The page gets the 401 of its own request, even where the renewal failed with a 502 or a
      // time-out.
      expect(await failed).toMatchObject({ statusCode: 401 })
      expect(tenantTokens.read()).toBe('')
      // A refused renewal and the refused request both give cause for the dialog, yet staff must
      // see it once.
      expect(ui.showModal).toHaveBeenCalledTimes(1)
      expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: REBIND }))
    },
  )
})
