// The staff client: its own token and texts, the 15 s time-out, and one sign-out per burst of
// 401 answers that never touches the patient's session.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from '@/core/api-client'
import { ApiError } from '@/core/api-errors'
import { patientTokens } from '@/core/auth-token'
import { StorageKeys } from '@/core/storage-keys'
import { getStorage, setStorage } from '@/platform/web/storage'
import { stubStaffApi } from './staff-api.testing'
import { useTenantAdminStore } from './tenant-admin-store'
import { TenantApiClient } from './tenant-api-client'
import { tenantTokens } from './tenant-tokens'
import { resetForTests } from '@/platform/web/test-resets'

/**
 * Vitest lifts vi.mock above the imports, so the factory below may refer to this mock only because
 * vi.hoisted creates it just as early.
 */
const modal = vi.hoisted(() => vi.fn(async () => ({ confirm: false, cancel: true })))
vi.mock('@/platform/overlays/ui', () => ({ showModal: modal, showToast: vi.fn() }))
vi.mock('@/platform/stack/navigation', () => ({
  switchTab: vi.fn(async () => undefined),
  logNavigationFailure: vi.fn(),
}))

// The dialog mock lives as long as the module, so its calls would add up from test to test. The
// new Pinia gives each test a store without a user.
beforeEach(() => {
  setActivePinia(createPinia())
  modal.mockClear()
})

// Going back to real timers drops a pending fake latch timer, which would leave the client's
// module-level latch shut. The reset by name opens it again, or the next test's sign-out would be
// skipped.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  localStorage.clear()
  tenantTokens.reset()
  patientTokens.reset()
  resetForTests('staff-sign-out-latch')
})

/**
 * Turns a rejection into a value whose fields can be compared. The final throw stands outside the
 * try, otherwise the catch would hand back "did not fail" as if it were the call's own error.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call
  } catch (error) {
    return error as ApiError
  }
  throw new Error('the call did not fail')
}

describe('failure texts', () => {
  const UNAVAILABLE = '服务暂时不可用，请稍后重试'
  // Without a usable message in `detail` the fallback text shows: an empty object, an empty
  // message, an HTML string and null all end there. A plain string or a one-entry list is shown as
  // it is.
  it.each<[number, unknown, string]>([
    [409, { detail: {} }, UNAVAILABLE],
    [409, { detail: { message: '' } }, UNAVAILABLE],
    [400, { detail: { message: '绑定码无效' } }, '绑定码无效'],
    [422, { detail: '请填写跟进内容' }, '请填写跟进内容'],
    [403, { detail: ['无权限'] }, '无权限'],
    [502, '<html>bad gateway</html>', UNAVAILABLE],
    [500, null, UNAVAILABLE],
  ])('status %i with %j fails with %s', async (status, body, text) => {
    stubStaffApi(() => ({ status, body }))
    const error = await failure(TenantApiClient.get('/tenant-admin/messages'))
    expect([error.message, error.statusCode, error.kind]).toEqual([text, status, 'http'])
  })

  it('a dead network fails with the network text, kind network', async () => {
    stubStaffApi(() => 'network')
    const error = await failure(TenantApiClient.get('/tenant-admin/messages'))
    expect([error.message, error.kind]).toEqual(['网络连接失败，请检查网络或稍后重试', 'network'])
  })

  it('times out after 15 s, without the address', async () => {
    vi.useFakeTimers()
    stubStaffApi(() => 'never')
    // failure() attaches its catch before the clock moves, so the rejection is handled when it
    // comes. The stub never answers; only the client's own timer, at 14,999 + 1 = 15,000 ms, can
    // end this call.
    const call = failure(TenantApiClient.get('/tenant-admin/messages', { page: 1 }))
    await vi.advanceTimersByTimeAsync(14_999)
    await vi.advanceTimersByTimeAsync(1)
    const error = await call
    expect([error.message, error.kind]).toEqual(['网络超时，请稍后重试', 'timeout'])
  })
})

describe('requests', () => {
  it('carry the staff token, never the patient one; extra headers come last and win', async () => {
    // Both tokens are stored so that a mix-up of the two sessions would show in the headers.
    patientTokens.save('patient-token')
    tenantTokens.save('staff-token')
    const api = stubStaffApi(() => ({ body: { success: true } }))
    await TenantApiClient.get('/tenant-admin/me')
    await TenantApiClient.post('/tenant-admin/x', { a: 1 }, { header: { 'X-Trace': '7' } })
    await TenantApiClient.put('/tenant-admin/y', undefined, {
      header: { Authorization: 'Bearer other' },
    })
    expect(api.seen.map((r) => r.headers)).toEqual([
      { 'Content-Type': 'application/json', Authorization: 'Bearer staff-token' },
      { 'Content-Type': 'application/json', Authorization: 'Bearer staff-token', 'X-Trace': '7' },
      { 'Content-Type': 'application/json', Authorization: 'Bearer other' },
    ])
    // A PUT whose body is undefined goes out without one, like the GET.
    expect(api.seen.map((r) => r.hasBody)).toEqual([false, true, false])
  })

  it('a GET sends no body even when given one; the method is upper-cased', async () => {
    const api = stubStaffApi(() => ({ body: { success: true } }))
    // get() takes no body, so the case has to go through request() itself.
    await TenantApiClient.request('get', '/tenant-admin/me', { a: 1 })
    expect(api.seen[0]).toMatchObject({ method: 'GET', hasBody: false })
  })
})

describe('401: one sign-out per burst', () => {
  // Fills both places a sign-out clears, the storage and the Pinia store. The patient's token is
  // there to show that it survives.
  function signedIn() {
    tenantTokens.save('staff-token')
    setStorage(StorageKeys.tenantUser, JSON.stringify({ id: 9, name: '李明', role: 'sales' }))
    patientTokens.save('patient-token')
    const store = useTenantAdminStore()
    store.restoreSession()
    return store
  }

  it('three refusals at once: all fail, the session is cleared once, one dialog', async () => {
    vi.useFakeTimers()
    const store = signedIn()
    stubStaffApi(() => ({ status: 401, body: { detail: '登录已失效，请重新登录' } }))
    // The first refusal finds its token still stored and signs out, which empties the token. The
    // other two then no longer match what is stored, so they end nothing, and request() has no
    // newer token to try again with: all three reject.
    const errors = await Promise.all(
      ['/a', '/b', '/c'].map((p) => failure(TenantApiClient.get(`/tenant-admin${p}`))),
    )
    expect(errors.map((e) => [e.message, e.statusCode])).toEqual(
      Array(3).fill(['登录已失效，请重新登录', 401]),
    )
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal).toHaveBeenCalledWith({
      title: '需要绑定',
      content: '微信未绑定或已在后台解绑，请重新扫码绑定后再进入留资工作台',
      showCancel: false,
    })
    expect([tenantTokens.read(), getStorage(StorageKeys.tenantUser), store.user]).toEqual([
      '',
      '',
      null,
    ])
    expect(patientTokens.read()).toBe('patient-token')

    // The latch opens again 1.5 s later.
    await vi.advanceTimersByTimeAsync(1499)
    // This request goes without a token, and '' still equals the stored '', so the refusal does
    // ask for a sign-out. At 1,499 ms only the latch holds the second dialog back.
    await failure(TenantApiClient.get('/tenant-admin/d'))
    expect(modal).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    // At 1,499 + 1 = 1,500 ms the latch timer has run, so the same kind of refusal opens the
    // dialog again.
    await failure(TenantApiClient.get('/tenant-admin/e'))
    expect(modal).toHaveBeenCalledTimes(2)
  })

  it('a patient 401 leaves the staff session alone', async () => {
    signedIn()
    stubStaffApi(() => ({ status: 401, body: { detail: '未登录' } }))
    await failure(ApiClient.get('/auth/me'))
    expect([patientTokens.read(), tenantTokens.read()]).toEqual(['', 'staff-token'])
    expect(modal).not.toHaveBeenCalled()
  })

  it('the session exchanges handle their own 401; a late 401 of an older token ends nothing and goes again with the newer one', async () => {
    signedIn()
    // The answer depends on the token sent: the newer one succeeds, any other gets a 401, which
    // for /slow comes 20 ms late.
    const api = stubStaffApi((r) =>
      r.headers.Authorization === 'Bearer newer-token'
        ? { body: { success: true, data: 'ok' } }
        : r.path.endsWith('/slow')
          ? { status: 401, body: { detail: '未登录' }, delayMs: 20 }
          : { status: 401, body: { detail: '未登录' } },
    )
    // skipAuthRedirect keeps this 401 from signing out and from being sent again, so it adds a
    // single entry to `seen`.
    await failure(TenantApiClient.post('/tenant-auth/mp-session', {}, { skipAuthRedirect: true }))
    const late = TenantApiClient.get('/tenant-admin/slow')
    // The request has already left with the old token, as it is not awaited yet. Saving the new
    // one within the 20 ms makes the stored token differ from the sent one when the 401 arrives.
    tenantTokens.save('newer-token')
    await expect(late).resolves.toMatchObject({ data: 'ok' })
    // In order: the session exchange, the slow request, and its second try with the newer token.
    expect(api.seen.map((r) => r.headers.Authorization)).toEqual([
      'Bearer staff-token',
      'Bearer staff-token',
      'Bearer newer-token',
    ])
    expect(modal).not.toHaveBeenCalled()
    expect(tenantTokens.read()).toBe('newer-token')
  })
})
