/*
 * Runs the patient session store with the real ApiClient over a mocked transport, so what signs a
 * patient out is checked from the HTTP result to the stored token. Tests usually put a token in
 * storage, create the store, prepare a server result and then compare store and storage. Pinia and
 * the token memory are renewed before each test, since the store reads its token while it is being
 * created and would otherwise start with the last test's session.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpRequest, type HttpResult } from '@/platform/web/http'
import { getStorage, setStorage } from '@/platform/web/storage'
import { ApiClient } from './api-client'
import { ApiError } from './api-errors'
import { isRealNickname, isSessionFailure, useUserStore } from './user-store'
import { resetForTests } from '@/platform/web/test-resets'

vi.mock('@/platform/web/http', () => ({ httpRequest: vi.fn(), httpUpload: vi.fn() }))

const request = vi.mocked(httpRequest)
const PROFILE = { id: 7, nickname: '小王', avatar: '/cdn/a.png', phone: '13800001111' }

function serverAnswers(result: HttpResult) {
  request.mockResolvedValue(result)
}

function signedInAtStart() {
  // The token has to be stored first: the store's setup reads it into `token`, and isLoggedIn
  // follows from that before any request is made.
  setStorage('auth_token', 'tok-1')
  return useUserStore()
}

beforeEach(() => {
  resetForTests('api-origin')
  resetForTests('patient-token')
  request.mockReset()
  setActivePinia(createPinia())
})

afterEach(() => {
  localStorage.clear()
  resetForTests('storage')
})

describe('restoreSession', () => {
  it('fetches the profile of the stored token', async () => {
    const user = signedInAtStart()
    serverAnswers({ ok: true, status: 200, data: { success: true, user: PROFILE } })
    await user.restoreSession()
    expect(request.mock.calls[0]![0]).toMatchObject({
      method: 'GET',
      headers: { Authorization: 'Bearer tok-1' },
    })
    expect(request.mock.calls[0]![0].url).toMatch(/\/api\/dental\/v1\/auth\/me$/)
    expect(user.userInfo).toEqual(PROFILE)
    expect(user.isLoggedIn).toBe(true)
  })

  it('asks nothing without a token', async () => {
    const user = useUserStore()
    await user.restoreSession()
    expect(request).not.toHaveBeenCalled()
    expect(user.isLoggedIn).toBe(false)
  })

  // The last column says whether the session ends. The two 404 rows show that a 404 alone is not
  // enough: it counts when the client marks the error with endsSession. When the session survives,
  // store and storage both still hold 'tok-1'.
  it.each([
    ['401 with any detail', { ok: true, status: 401, data: { detail: 'Token expired' } }, true],
    ['401 without a body', { ok: true, status: 401, data: '' }, true],
    ['404 "用户不存在"', { ok: true, status: 404, data: { detail: '用户不存在' } }, true],
    // decided by the status, never by the words of a detail
    ['403 "登录已失效"', { ok: true, status: 403, data: { detail: '登录已失效' } }, false],
    ['400 "未登录"', { ok: true, status: 400, data: { detail: '请先登录：未登录' } }, false],
    ['a detail mentioning 401', { ok: true, status: 400, data: { detail: '错误码 401' } }, false],
    ['404 of another kind', { ok: true, status: 404, data: { detail: '资源不存在' } }, false],
    ['500', { ok: true, status: 500, data: { detail: '服务器内部错误' } }, false],
    ['502 without a body', { ok: true, status: 502, data: '' }, false],
    ['a time-out of the platform', { ok: false, reason: 'timeout', message: 'x' }, false],
    [
      'a network failure',
      { ok: false, reason: 'network', message: 'request:fail net::ERR_CONNECTION_REFUSED' },
      false,
    ],
  ] as [string, HttpResult, boolean][])(
    'after %s signed out: %s',
    async (_name, result, signedOut) => {
      const user = signedInAtStart()
      serverAnswers(result)
      await user.restoreSession()
      expect(user.isLoggedIn).toBe(!signedOut)
      expect(user.token).toBe(signedOut ? '' : 'tok-1')
      expect(getStorage('auth_token')).toBe(signedOut ? '' : 'tok-1')
    },
  )

  // A 200 whose body says success: false yields no profile, so fetchProfile leaves userInfo null
  // and throws nothing that could lead to logout().
  it('keeps the session when the profile answer is not a success', async () => {
    const user = signedInAtStart()
    serverAnswers({ ok: true, status: 200, data: { success: false } })
    await user.restoreSession()
    expect([user.isLoggedIn, user.userInfo]).toEqual([true, null])
  })
})

describe('a sign-in while the stored session is being restored', () => {
  const NEW_PROFILE = { ...PROFILE, id: 8, nickname: '新号' }

  it.each([
    ['refuses the old token (401)', { ok: true, status: 401, data: { detail: '未登录' } }],
    ['answers the old profile', { ok: true, status: 200, data: { success: true, user: PROFILE } }],
  ] as [string, HttpResult][])(
    'keeps the new session when the late profile request %s',
    async (_case, lateAnswer) => {
      const user = signedInAtStart()
      let answer: (result: HttpResult) => void = () => undefined
      // The executor runs at once, so `answer` is already the resolver of this held request when
      // the sign-in below happens.
      request.mockReturnValueOnce(new Promise<HttpResult>((resolve) => (answer = resolve)))
      const restoring = user.restoreSession()
      // login() moves the token to 'tok-2' while the request still belongs to 'tok-1'.
      // fetchProfile compares with `asked` before taking the profile, and restoreSession with
      // `restoring` before logging out; without these checks the late answer would overwrite or
      // end the new session.
      user.login('tok-2', NEW_PROFILE)
      answer(lateAnswer)
      await restoring
      expect([user.token, user.userInfo, getStorage('auth_token')]).toEqual([
        'tok-2',
        NEW_PROFILE,
        'tok-2',
      ])
    },
  )
})

describe('a rejected token on any request', () => {
  it('signs the store out at once, keeping the error text', async () => {
    const user = signedInAtStart()
    user.setUserInfo(PROFILE)
    serverAnswers({ ok: true, status: 401, data: { detail: '请重新登录' } })
    // restoreSession is not involved here: the sign-out comes through the onTokenCleared listener,
    // while the caller still gets the rejection with the server's text.
    await expect(ApiClient.get('/points/summary')).rejects.toMatchObject({
      message: '请重新登录',
      statusCode: 401,
    })
    expect([user.token, user.userInfo, user.isLoggedIn]).toEqual(['', null, false])
  })

  it('keeps the session on a network error', async () => {
    const user = signedInAtStart()
    serverAnswers({ ok: false, reason: 'timeout', message: 'request:fail timeout' })
    await expect(ApiClient.get('/points/summary')).rejects.toThrow()
    expect(user.token).toBe('tok-1')
  })
})

describe('the lists kept on the phone for the session', () => {
  const KEPT = 'hzp_kept_answers'
  // The entry is written by hand under its storage key; the tests look at whether it is still
  // there, not at its content. A removed key reads back as ''.
  const keep = () =>
    setStorage(KEPT, { owner: 'x', answers: { 'wallet:unused': { value: [], keptAt: 1 } } })

  it.each([
    ['signing out', (user: ReturnType<typeof useUserStore>) => user.logout()],
    ['another sign-in', (user: ReturnType<typeof useUserStore>) => user.login('tok-2', PROFILE)],
  ])('go with %s', (_, leave) => {
    const user = signedInAtStart()
    keep()
    leave(user)
    expect(getStorage(KEPT)).toBe('')
  })

  it('go when the server refuses the session, not when the network fails', async () => {
    const user = signedInAtStart()
    keep()
    // The network failure comes first because the refusal after it drops both session and lists;
    // the other way round there would be nothing left to keep.
    serverAnswers({ ok: false, reason: 'network', message: 'request:fail' })
    await expect(ApiClient.get('/vouchers/mine')).rejects.toThrow()
    expect(getStorage(KEPT)).not.toBe('')
    serverAnswers({ ok: true, status: 401, data: { detail: '未登录' } })
    await expect(ApiClient.get('/vouchers/mine')).rejects.toThrow()
    expect([user.isLoggedIn, getStorage(KEPT)]).toEqual([false, ''])
  })
})

describe('login, logout and the profile flags', () => {
  it('login saves the token, logout forgets it', () => {
    const user = useUserStore()
    user.login('tok-2', PROFILE)
    expect([getStorage('auth_token'), user.isLoggedIn, user.needsProfileAuth]).toEqual([
      'tok-2',
      true,
      false,
    ])
    user.logout()
    expect([getStorage('auth_token'), user.isLoggedIn, user.userInfo]).toEqual(['', false, null])
  })

  // A profile needs completing when it is missing, has no avatar or has no real nickname. ' 微信用户 '
  // is trimmed to the placeholder name and '   ' to an empty text, so both count as having none.
  it.each([
    [null, true],
    [{ ...PROFILE, avatar: '' }, true],
    [{ ...PROFILE, nickname: ' 微信用户 ' }, true],
    [{ ...PROFILE, nickname: '   ' }, true],
    [PROFILE, false],
  ])('needsProfileAuth of %j is %s', (profile, needed) => {
    const user = useUserStore()
    user.setUserInfo(profile)
    expect(user.needsProfileAuth).toBe(needed)
  })

  it('isRealNickname and isSessionFailure', () => {
    expect([isRealNickname('微信用户'), isRealNickname('阿明'), isRealNickname(3)]).toEqual([
      false,
      true,
      false,
    ])
    // isSessionFailure asks for an ApiError of kind 'http', so this also relies on 'http' being
    // the kind when none is given.
    expect(isSessionFailure(new ApiError('x', 401))).toBe(true)
    expect(isSessionFailure(new ApiError('登录已失效', 404, 'http', { endsSession: true }))).toBe(
      true,
    )
    // something that only looks like one is not
    expect(isSessionFailure({ message: '未登录', statusCode: 401 })).toBe(false)
    // Without a status the error is neither a 401 nor marked endsSession, whatever its text says.
    expect(isSessionFailure(new ApiError('未登录'))).toBe(false)
    expect(isSessionFailure(new ApiError('x', undefined, 'timeout'))).toBe(false)
    expect(isSessionFailure(new Error('网络错误'))).toBe(false)
    expect(isSessionFailure(null)).toBe(false)
  })
})
