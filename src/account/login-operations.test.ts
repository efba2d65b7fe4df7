/*
 * Tests signing in, saving the profile and deleting the account, with mocks only at the HTTP layer
 * and the visitor tracker, so the user store and the storage really change. A test fills a route
 * table with serve, runs the operation, then checks the requests through sent and the state left
 * in the store or storage. Uploads and downloads bypass the table and are answered by their own
 * mocks. The setup before each test rebuilds the mocks and the store, because the table and the
 * mocks are shared by the whole file.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pendingClickId, pendingInviteCode } from '@/core/referral-capture'
import { useUserStore } from '@/core/user-store'
import { ensureVisitorSession, storedVisitorId } from '@/core/visitor-tracker'
import { httpDownload, httpRequest, httpUpload, type HttpRequestOptions } from '@/platform/web/http'
import { getStorage, setStorage } from '@/platform/web/storage'
import {
  avatarNotSent,
  deleteCurrentAccount,
  loginWithPhone,
  saveProfile,
} from './login-operations'
import { resetForTests } from '@/platform/web/test-resets'

vi.mock('@/platform/web/http', () => ({
  httpRequest: vi.fn(),
  httpUpload: vi.fn(),
  httpDownload: vi.fn(),
}))
// The first asks for an id and may take time; the second answers at once with the id already
// stored.
vi.mock('@/core/visitor-tracker', () => ({
  ensureVisitorSession: vi.fn(),
  storedVisitorId: vi.fn(),
}))

const request = vi.mocked(httpRequest)
const uploadFile = vi.mocked(httpUpload)
const download = vi.mocked(httpDownload)
const visitor = vi.mocked(ensureVisitorSession)
const storedVisitor = vi.mocked(storedVisitorId)

/**
 * A handler receives the request's options, so it can build its answer from the body sent. Without
 * a status the answer counts as 200.
 */
type Handler = (options: HttpRequestOptions) => { status?: number; body: unknown }
let routes: Record<string, Handler> = {}

/** Answers each request by "METHOD /path" of the API; anything unexpected is a 404. */
function serve(table: Record<string, Handler | object>) {
  // The whole table is replaced, so routes of an earlier call are gone. A plain object becomes a
  // handler that answers it as the body with status 200.
  routes = Object.fromEntries(
    Object.entries(table).map(([key, value]) => [
      key,
      typeof value === 'function' ? (value as Handler) : () => ({ body: value }),
    ]),
  )
}

function sent(method: string, path: string) {
  // The dummy base lets a relative URL parse too, and endsWith ignores the API prefix in front of
  // the path.
  return request.mock.calls
    .map(([options]) => options)
    .filter((o) => o.method === method && new URL(o.url, 'http://x').pathname.endsWith(path))
}

const PROFILE = { id: 7, nickname: '小王', avatar: '/uploads/old.png', phone: '13800001111' }

beforeEach(() => {
  resetForTests('api-origin')
  resetForTests('patient-token')
  // A fresh Pinia gives each test a new user store, so a session from the test before does not
  // carry over.
  setActivePinia(createPinia())
  routes = {}
  request.mockReset()
  request.mockImplementation(async (options) => {
    // "/api/dental/v1/auth/me" becomes "/auth/me", which together with the method gives the table
    // key "GET /auth/me".
    const path = new URL(options.url, 'http://x').pathname.replace(/^.*\/api\/dental\/v1/, '')
    // The table is looked up when the request is made, so a test can call serve again halfway and
    // the next request sees the new routes.
    const handler = routes[`${options.method} ${path}`]
    if (!handler) return { ok: true, status: 404, data: { detail: 'Not Found' } }
    const { status = 200, body } = handler(options)
    return { ok: true, status, data: body }
  })
  uploadFile.mockReset()
  download.mockReset()
  visitor.mockReset()
  // By default the id arrives at once and nothing is stored, so a sign-in does not wait unless a
  // test replaces this.
  visitor.mockResolvedValue('vid-42')
  storedVisitor.mockReset()
  storedVisitor.mockReturnValue('')
})

// Undone here rather than in the tests, because a failing assertion would skip a cleanup at a
// test's end and leave fake timers or the Capacitor marker to the next one.
afterEach(() => {
  vi.useRealTimers()
  delete (window as unknown as { Capacitor?: unknown }).Capacitor
  localStorage.clear()
  resetForTests('storage')
})

const loginAnswer = { success: true, token: 'tok-9', user: PROFILE, is_new_user: true }

describe('loginWithPhone', () => {
  it('sends the visitor identity from the web build, the referral when given, and signs in', async () => {
    serve({
      'POST /auth/phone-login': loginAnswer,
      'GET /auth/me': { success: true, user: { ...PROFILE, nickname: '新' } },
    })
    const answer = await loginWithPhone({
      phone: ' 13800001111 ',
      code: ' 123456 ',
      referralCode: 'AB12',
      clickId: 'c1',
    })

    // The spaces around phone and code are gone. toEqual also fails on an extra field that has a
    // value.
    expect(sent('POST', '/auth/phone-login')[0]!.body).toEqual({
      phone: '13800001111',
      code: '123456',
      referral_code: 'AB12',
      click_id: 'c1',
      anonymous_type: 'h5_visitor',
      anonymous_id: 'vid-42',
    })
    expect(answer.is_new_user).toBe(true)
    const user = useUserStore()
    // The sign-in answer names the user "小王", so the nickname checked next can only come from the
    // GET /auth/me that follows.
    expect(user.token).toBe('tok-9')
    // The profile is refreshed after the sign-in.
    expect(user.userInfo?.nickname).toBe('新')
  })

  it('leaves out what has no value: no referral, no visitor id, empty code kept', async () => {
    // An empty id must drop both anonymous fields, while the empty code below is still sent.
    visitor.mockResolvedValue('')
    serve({
      'POST /auth/phone-login': loginAnswer,
      'GET /auth/me': { success: true, user: PROFILE },
    })
    await loginWithPhone({ phone: '13800001111', code: '', referralCode: '', clickId: '' })
    expect(sent('POST', '/auth/phone-login')[0]!.body).toEqual({ phone: '13800001111', code: '' })
  })

  it('sends no anonymous identity inside the native shell', async () => {
    ;(window as unknown as { Capacitor: unknown }).Capacitor = {
      // This marker on window is what makes the code take the page for the native shell; afterEach
      // removes it.
      isNativePlatform: () => true,
      getPlatform: () => 'android',
    }
    serve({
      'POST /auth/phone-login': loginAnswer,
      'GET /auth/me': { success: true, user: PROFILE },
    })
    await loginWithPhone({ phone: '13800001111', code: '1' })
    const body = sent('POST', '/auth/phone-login')[0]!.body
    expect(body).not.toHaveProperty('anonymous_type')
    expect(body).not.toHaveProperty('anonymous_id')
    // The id is not even asked for, so the native sign-in does not wait for the tracker.
    expect(visitor).not.toHaveBeenCalled()
  })

  it.each([
    [
      'the id it issued earlier',
      'vid-old',
      { anonymous_type: 'h5_visitor', anonymous_id: 'vid-old' },
    ],
    ['no visitor identity when none was issued yet', '', {}],
  ])(
    'an operations server that never answers holds the sign-in 2 s at most, then sends %s',
    async (_case, stored, identity) => {
      // The clock has to be faked before the sign-in starts, or its 2 s limit would run on real
      // time.
      vi.useFakeTimers()
      // A promise that never settles stands for the silent server, so only the time limit can let
      // the sign-in go on.
      visitor.mockReturnValue(new Promise<string>(() => undefined))
      storedVisitor.mockReturnValue(stored)
      serve({
        'POST /auth/phone-login': loginAnswer,
        'GET /auth/me': { success: true, user: PROFILE },
      })
      // Not awaited yet: it cannot finish until the clock is moved below.
      const login = loginWithPhone({ phone: '13800001111', code: '1' })
      // At 1999 ms the request must still be held back; one more millisecond reaches the limit and
      // sends it.
      await vi.advanceTimersByTimeAsync(1999)
      expect(sent('POST', '/auth/phone-login')).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      await login
      expect(sent('POST', '/auth/phone-login')[0]!.body).toEqual({
        phone: '13800001111',
        code: '1',
        ...identity,
      })
    },
  )

  it('clears the pending referral only after a successful login', async () => {
    setStorage('pending_invite_code', 'INV1')
    setStorage('pending_invite_click_id', 'k9')
    // The refused sign-in comes first: the invite code and click id must outlive it, so that a
    // second try can still send them.
    serve({ 'POST /auth/phone-login': () => ({ status: 400, body: { detail: '验证码错误' } }) })
    await expect(
      loginWithPhone({
        phone: '13800001111',
        code: '1',
        referralCode: pendingInviteCode(),
        clickId: pendingClickId(),
      }),
    ).rejects.toThrow('验证码错误')
    expect(getStorage('pending_invite_code')).toBe('INV1')
    expect(getStorage('pending_invite_click_id')).toBe('k9')
    expect(useUserStore().isLoggedIn).toBe(false)

    // Now the sign-in succeeds but the profile refresh gets a 500. The referral is cleared all the
    // same, and the profile from the sign-in answer stays.
    serve({
      'POST /auth/phone-login': loginAnswer,
      'GET /auth/me': () => ({ status: 500, body: {} }),
    })
    await loginWithPhone({
      phone: '13800001111',
      code: '1',
      referralCode: pendingInviteCode(),
      clickId: pendingClickId(),
    })
    expect(getStorage('pending_invite_code')).toBe('')
    expect(getStorage('pending_invite_click_id')).toBe('')
    // A failing profile refresh does not undo the sign-in.
    expect(useUserStore().userInfo).toEqual(PROFILE)
  })

  // The first row carries both texts and shows that `detail` wins over `message`. Success without
  // a token is refused as well, since there would be no session to store.
  it.each([
    ['no success', { success: false, detail: '账号已冻结', message: 'm' }, '账号已冻结'],
    ['success without a token', { success: true, message: '请稍后再试' }, '请稍后再试'],
    ['nothing to say', { success: false }, '登录失败'],
  ])('refuses an answer with %s and stores nothing', async (_name, body, text) => {
    setStorage('pending_invite_code', 'INV1')
    serve({ 'POST /auth/phone-login': body })
    await expect(loginWithPhone({ phone: '13800001111', code: '1' })).rejects.toThrow(text)
    expect(useUserStore().token).toBe('')
    expect(getStorage('auth_token')).toBe('')
    expect(getStorage('pending_invite_code')).toBe('INV1')
  })
})

function signedIn() {
  const user = useUserStore()
  // Signs in on the store directly, without a request, so the tests below can assert that none was
  // sent.
  user.login('tok-1', PROFILE)
  return user
}

describe('saveProfile', () => {
  it('with only a nickname sends one PATCH and no upload', async () => {
    const user = signedIn()
    // The answer echoes the body sent, so the new nickname in the result and in the store comes
    // from the server's answer.
    serve({
      'PATCH /auth/profile': (o) => ({
        body: { success: true, user: { ...PROFILE, ...(o.body as object) } },
      }),
    })
    const result = await saveProfile({ nickname: '阿明' })
    expect(sent('PATCH', '/auth/profile').map((o) => o.body)).toEqual([{ nickname: '阿明' }])
    expect(uploadFile).not.toHaveBeenCalled()
    expect(result?.nickname).toBe('阿明')
    expect(user.userInfo?.nickname).toBe('阿明')
  })

  it('with only an avatar sends one upload under "file" and no PATCH', async () => {
    const user = signedIn()
    // An upload's answer arrives as JSON text, unlike the parsed data of httpRequest, hence the
    // stringify.
    uploadFile.mockResolvedValue({
      ok: true,
      status: 200,
      data: JSON.stringify({ success: true, user: { ...PROFILE, avatar: '/uploads/new.png' } }),
    })
    const result = await saveProfile({ avatar: 'blob:http://app/1' })
    expect(uploadFile).toHaveBeenCalledTimes(1)
    expect(uploadFile.mock.calls[0]![0]).toMatchObject({
      filePath: 'blob:http://app/1',
      name: 'file',
    })
    expect(uploadFile.mock.calls[0]![0].url).toMatch(/\/auth\/avatar$/)
    expect(request).not.toHaveBeenCalled()
    expect(result?.avatar).toBe('/uploads/new.png')
    expect(user.userInfo?.avatar).toBe('/uploads/new.png')
  })

  // The avatar goes before the fields, so a failed upload stops the save with the nickname unsent.
  // avatarNotSent is true where no answer came (`ok: false`) and false where the server answered
  // with a refusal.
  it.each([
    ['the network', { ok: false, reason: 'network', message: 'uploadFile:fail' }, true],
    ['the time', { ok: false, reason: 'timeout', message: 'uploadFile:fail timeout' }, true],
    ['a refusal', { ok: true, status: 422, data: JSON.stringify({ detail: '图片违规' }) }, false],
  ])(
    'an avatar stopped by %s sends no field; told apart by avatarNotSent',
    async (_, answer, unsent) => {
      signedIn()
      uploadFile.mockResolvedValue(answer as never)
      // The rejection is caught as a value so that one error can be checked twice. Had the save
      // succeeded, the profile would fail the Error check.
      const failure = await saveProfile({ avatar: 'blob:http://app/1', nickname: '阿明' }).catch(
        (error: unknown) => error,
      )
      expect(failure).toBeInstanceOf(Error)
      expect(avatarNotSent(failure)).toBe(unsent)
      expect(request).not.toHaveBeenCalled()
    },
  )

  it('with neither sends nothing and answers the current profile', async () => {
    signedIn()
    expect(await saveProfile({})).toEqual(PROFILE)
    // An avatar of spaces only counts as none.
    expect(await saveProfile({ avatar: '  ' })).toEqual(PROFILE)
    expect(request).not.toHaveBeenCalled()
    expect(uploadFile).not.toHaveBeenCalled()
  })

  it('answers null for a signed-out user with nothing to save', async () => {
    expect(await saveProfile()).toBeNull()
  })

  // An empty string and null are values to save; undefined means the field was not given.
  it('sends given empty and null values, and only the given fields', async () => {
    signedIn()
    serve({ 'PATCH /auth/profile': { success: true } })
    await saveProfile({ nickname: '', age: null, missing_teeth_range: undefined })
    expect(sent('PATCH', '/auth/profile')[0]!.body).toEqual({ nickname: '', age: null })
  })

  it('downloads the current picture given by its web address and uploads the copy', async () => {
    signedIn()
    download.mockResolvedValue({ ok: true, status: 200, file: 'blob:http://app/copy' })
    uploadFile.mockResolvedValue({
      ok: true,
      status: 200,
      data: JSON.stringify({ success: true, user: PROFILE }),
    })
    // A nickname is given as well, so a PATCH follows the upload and needs its route.
    serve({ 'PATCH /auth/profile': { success: true, user: PROFILE } })
    await saveProfile({ avatar: 'https://media.example/uploads/old.png', nickname: '小王' })
    expect(download.mock.calls[0]![0]).toBe('https://media.example/uploads/old.png')
    expect(uploadFile.mock.calls[0]![0].filePath).toBe('blob:http://app/copy')
  })

  // These refusals come with status 200 and `success: false`. A text containing 违规 is replaced by
  // the fixed sentence, another is shown as it is, and the last row falls back to the default.
  it.each([
    [
      'a refusal mentioning 违规',
      { success: false, detail: '图片涉嫌违规' },
      '所发布内容含违规信息',
    ],
    ['a plain refusal', { success: false, detail: '图片太大' }, '图片太大'],
    ['a silent refusal', { success: false }, '头像上传失败'],
  ])('fails on %s of the avatar and leaves the profile', async (_name, body, text) => {
    const user = signedIn()
    uploadFile.mockResolvedValue({ ok: true, status: 200, data: JSON.stringify(body) })
    await expect(saveProfile({ avatar: 'blob:http://app/1', nickname: 'x' })).rejects.toThrow(text)
    // The nickname was given too, yet no PATCH may follow a refused avatar.
    expect(request).not.toHaveBeenCalled()
    expect(user.userInfo).toEqual(PROFILE)
  })

  it('turns a moderation refusal by status into the fixed sentence', async () => {
    signedIn()
    // Here the refusal is the HTTP status itself, not `success: false`; the user must read the
    // same sentence either way.
    uploadFile.mockResolvedValue({
      ok: true,
      status: 422,
      data: JSON.stringify({ detail: '头像含违规内容' }),
    })
    await expect(saveProfile({ avatar: 'blob:http://app/1' })).rejects.toThrow(
      '所发布内容含违规信息',
    )
  })

  it('fails with the detail of a refused change, else "资料保存失败"', async () => {
    const user = signedIn()
    serve({ 'PATCH /auth/profile': { success: false, detail: '昵称已被占用' } })
    await expect(saveProfile({ nickname: 'a' })).rejects.toThrow('昵称已被占用')
    // Replaces the route, so the second save meets a refusal without a text.
    serve({ 'PATCH /auth/profile': { success: false } })
    await expect(saveProfile({ nickname: 'a' })).rejects.toThrow('资料保存失败')
    expect(user.userInfo).toEqual(PROFILE)
  })
})

describe('deleteCurrentAccount', () => {
  // One session meets three answers in turn; the first two must leave it signed in, or the third
  // would prove nothing.
  it('signs out only after the server confirmed', async () => {
    const user = signedIn()
    serve({ 'DELETE /auth/account': { success: false, message: '请先处理未完成的订单' } })
    await expect(deleteCurrentAccount()).rejects.toThrow('请先处理未完成的订单')
    expect(user.isLoggedIn).toBe(true)

    serve({ 'DELETE /auth/account': { success: false } })
    await expect(deleteCurrentAccount()).rejects.toThrow('注销失败')
    expect(user.isLoggedIn).toBe(true)

    serve({ 'DELETE /auth/account': { success: true, message: '账号已注销' } })
    expect(await deleteCurrentAccount()).toMatchObject({ success: true })
    // The session, the profile and the stored token must go together; a token left in storage
    // would outlive the deleted account.
    expect(user.isLoggedIn).toBe(false)
    expect(user.userInfo).toBeNull()
    expect(getStorage('auth_token')).toBe('')
  })
})
