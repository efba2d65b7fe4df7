// Getting the staff session: the WeChat login code, the two exchanges and the session check
// every staff page runs, including what a time-out does to a session that is still valid.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/core/storage-keys'
import { getStorage, setStorage } from '@/platform/storage'
import { STAND_IN_IDENTITY_KEY } from '@/platform/wechat-login-stand-in'
import { WECHAT_LOGIN_UNAVAILABLE_TEXT } from '@/platform/wechat-login'
import { stubStaffApi, type FakeAnswer, type SeenRequest } from './staff-api.testing'
import { useTenantAdminStore } from './tenant-admin-store'
import { tenantTokens } from './tenant-tokens'
import {
  confirmMpBind,
  ensureWorkspaceSession,
  openMpSession,
  wechatLoginCode,
} from './staff-session'
import { resetForTests } from '@/platform/test-resets'

const ui = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
  showToast: vi.fn(),
}))
vi.mock('@/platform/ui', () => ui)
const navigation = vi.hoisted(() => ({ switchTab: vi.fn(async () => undefined) }))
vi.mock('@/platform/navigation', () => ({ ...navigation, logNavigationFailure: vi.fn() }))

const OWNER = { id: 101, name: '陈立峰', role: 'owner' }
const NO_LEADS = { id: 104, name: '王芳', role: 'finance', permissions: ['finance'] }

beforeEach(() => {
  setActivePinia(createPinia())
  vi.stubEnv('VITE_WECHAT_LOGIN_PROVIDER', 'stand-in')
  ui.showModal.mockClear()
  ui.showToast.mockClear()
  navigation.switchTab.mockClear()
})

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

function storeSession(user: object, token = 'stored-token') {
  setStorage(StorageKeys.tenantToken, token)
  setStorage(StorageKeys.tenantUser, JSON.stringify(user))
}

const ok = (user: object = OWNER, token = 'fresh-token') => ({
  body: { success: true, token, user },
})

describe('WeChat login code', () => {
  it.each<[string, FakeAnswer, string]>([
    ['the source gives an empty code', { body: { success: true, code: '' } }, '微信登录失败'],
    ['the source refuses', { status: 422, body: { detail: '微信身份无效' } }, '微信身份无效'],
    ['the source is unreachable', 'network', '网络连接失败，请检查网络或稍后重试'],
  ])('%s: %s', async (_case, answer, text) => {
    server(ok(), answer)
    await expect(wechatLoginCode()).rejects.toThrow(text)
  })

  it('a build without a code source fails with its clear text', async () => {
    vi.stubEnv('VITE_WECHAT_LOGIN_PROVIDER', '')
    const api = server(ok())
    await expect(wechatLoginCode()).rejects.toThrow(WECHAT_LOGIN_UNAVAILABLE_TEXT)
    expect(api.seen).toEqual([])
  })

  it('the stand-in asks for the same browser identity every time', async () => {
    const api = server(ok())
    await wechatLoginCode()
    await wechatLoginCode()
    const identities = api.seen.map((r) => (r.body as { identity: string }).identity)
    expect(identities[0]).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
    expect(identities[1]).toBe(identities[0])
    expect(getStorage(STAND_IN_IDENTITY_KEY)).toBe(identities[0])
  })
})

describe('session exchanges', () => {
  it('openMpSession sends the code and needs both token and user', async () => {
    const api = server({ body: { success: true, token: 't' } })
    await expect(openMpSession()).rejects.toThrow('会话无效')
    expect(api.seen[1]).toMatchObject({ method: 'POST', body: { js_code: 'wx-1' } })
  })

  it('confirmMpBind sends code, binding code and force, and answers as it came', async () => {
    const api = server({ status: 200, body: { success: true, token: 't', user: OWNER, x: 1 } })
    await expect(confirmMpBind('wx-9', '3F9A1C7E5B2D4068')).resolves.toMatchObject({ x: 1 })
    await confirmMpBind('wx-9', 'abc', true)
    expect(api.seen.map((r) => r.body)).toEqual([
      { js_code: 'wx-9', scene_key: '3F9A1C7E5B2D4068', force: false },
      { js_code: 'wx-9', scene_key: 'abc', force: true },
    ])
  })
})

describe('ensureWorkspaceSession', () => {
  it('with a stored session and no refresh it asks nothing', async () => {
    storeSession(OWNER)
    const api = server(ok())
    await expect(ensureWorkspaceSession()).resolves.toBe(true)
    expect(api.seen).toEqual([])
  })

  it('with refresh it renews the session through the exchange', async () => {
    storeSession(OWNER)
    server(ok(OWNER, 'renewed'))
    await expect(ensureWorkspaceSession({ refresh: true })).resolves.toBe(true)
    expect(tenantTokens.read()).toBe('renewed')
  })

  it.each<[string, FakeAnswer]>([
    ['network failure', 'network'],
    ['time-out', 'never'],
  ])('a %s of the renewal keeps a valid stored session and says why', async (_case, answer) => {
    vi.useFakeTimers()
    storeSession(OWNER)
    server(answer)
    const check = ensureWorkspaceSession({ refresh: true })
    await vi.advanceTimersByTimeAsync(15000)
    await expect(check).resolves.toBe(true)
    expect(tenantTokens.read()).toBe('stored-token')
    expect(useTenantAdminStore().user).toMatchObject({ id: 101 })
    expect(ui.showToast).toHaveBeenCalledWith({
      title: expect.stringMatching(/^(网络连接失败|网络超时，请稍后重试)/),
      icon: 'none',
    })
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it.each<[string, object | null, FakeAnswer]>([
    ['the server refuses the identity', OWNER, { status: 401, body: { detail: '未绑定' } }],
    ['the answer lacks a token', OWNER, { body: { success: true, user: OWNER } }],
    ['the account may not use the workspace', OWNER, ok(NO_LEADS)],
    ['the network fails with nothing stored', null, 'network'],
  ])('%s: the session is cleared and "需要绑定" shows', async (_case, stored, answer) => {
    if (stored) storeSession(stored)
    server(answer)
    await expect(ensureWorkspaceSession({ refresh: true })).resolves.toBe(false)
    expect([tenantTokens.read(), getStorage(StorageKeys.tenantUser)]).toEqual(['', ''])
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '需要绑定',
        content: '微信未绑定或已在后台解绑，请重新扫码绑定后再进入留资工作台',
      }),
    )
    // Dismissed, not confirmed (the modal double answers so): still the My tab.
    await vi.waitFor(() => expect(navigation.switchTab).toHaveBeenCalledWith('/pages/my/index'))
  })

  it('the lighter check of the messages page leaves the stored session and uses the default text', async () => {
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
