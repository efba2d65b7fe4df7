/*
 * Follows an invite code and its click id from a page query into storage, out into share links and
 * on to the server. Only the transport is mocked, so the reporting cases run through the real API
 * client, apart from one that makes its post fail directly. The two stored keys are the state that
 * the capture, read, clear and report functions share, which is why storage is emptied after each
 * test. Reporting takes no code as an argument: a case must capture or store one first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpRequest } from '@/platform/web/http'
import { getStorage, setStorage } from '@/platform/web/storage'
import { ApiClient } from './api-client'
import {
  buildSharePath,
  captureReferral,
  clearReferral,
  newClickId,
  normalizeClickId,
  normalizeInviteCode,
  pendingClickId,
  pendingInviteCode,
  reportReferralClick,
  saveClickId,
} from './referral-capture'
import { resetForTests } from '@/platform/web/test-resets'

// Vitest lifts this above the imports, so the API client gets the mock as well. A factory mock has
// only the exports it lists, hence httpUpload beside the one used here.
vi.mock('@/platform/web/http', () => ({ httpRequest: vi.fn(), httpUpload: vi.fn() }))

const CODE_KEY = 'pending_invite_code'
const CLICK_KEY = 'pending_invite_click_id'
/**
 * The time and the random part share one alphabet, so the pattern can only bound the whole: "c"
 * and 1 to 17 characters after it. The random part may come out short.
 */
const CLICK_SHAPE = /^c[0-9a-z]{1,9}[0-9a-z]{0,8}$/

beforeEach(() => {
  resetForTests('api-origin')
  resetForTests('patient-token')
  // Drops recorded calls and the answer set by the previous test, so calls[0] is this test's own
  // request.
  vi.mocked(httpRequest).mockReset()
})

afterEach(() => {
  delete (window as Window & { Capacitor?: unknown }).Capacitor
  localStorage.clear()
  resetForTests('storage')
})

describe('normal forms', () => {
  // Everything but letters and digits goes, the rest is upper-cased and cut to 12: the 16 letters
  // a to p end at L. A number is read as its digits.
  it.each([
    ['ab-c12 3', 'ABC123'],
    ['  xy9  ', 'XY9'],
    ['abcdefghijklmnop', 'ABCDEFGHIJKL'],
    ['推荐码A1', 'A1'],
    ['!!!', ''],
    [null, ''],
    [42, '42'],
  ])('invite code %j → %j', (value, code) => expect(normalizeInviteCode(value)).toBe(code))

  // Unlike invite codes, click ids keep their case, "_" and "-", and run to 64 characters.
  it.each([
    ['k 9!', 'k9'],
    [' Ab_c-D ', 'Ab_c-D'],
    ['x'.repeat(70), 'x'.repeat(64)],
    ['点击', ''],
    [undefined, ''],
  ])('click id %j → %j', (value, id) => expect(normalizeClickId(value)).toBe(id))
})

describe('generated click ids', () => {
  it('are "c", the time in base 36 and random base-36 characters', () => {
    const before = Date.now()
    const id = newClickId()
    // The id has no separator, so the length of the time part is taken from a clock reading made
    // just before.
    const timePart = id.slice(1, 1 + before.toString(36).length)
    expect(id).toMatch(CLICK_SHAPE)
    expect(parseInt(timePart, 36)).toBeGreaterThanOrEqual(before)
    expect(parseInt(timePart, 36)).toBeLessThanOrEqual(Date.now())
    // A generated id must already be in normal form, or the stored id would differ from the
    // generated one.
    expect(normalizeClickId(id)).toBe(id)
  })

  it('differ from call to call', () => {
    // Many of these calls can fall in the same millisecond, so the random characters have to tell
    // them apart.
    expect(new Set(Array.from({ length: 20 }, newClickId)).size).toBe(20)
  })
})

describe('captureReferral', () => {
  // Several parameter names are accepted, and an empty one falls through to the next. Percent
  // escapes are decoded before the code is normalized: otherwise '%20' would leave its digits
  // behind and give ABC12203. The broken escape in '100%' must not throw; its "%" is simply
  // dropped.
  it.each([
    [{ invite: 'ab-c12 3', click: 'k9' }, 'ABC123', 'k9'],
    [{ invite: 'ab-c12%203', click: 'k9' }, 'ABC123', 'k9'],
    [{ ref: 'abcdefghijklmnop', click_id: 'z_1' }, 'ABCDEFGHIJKL', 'z_1'],
    [{ invite_code: 'X1', click: 'k 9!' }, 'X1', 'k9'],
    [{ invite: '', invite_code: 'second', click: '', click_id: 'c2' }, 'SECOND', 'c2'],
    [{ referral_code: '100%', click: 'q' }, '100', 'q'],
  ])('%j stores %s and %s', (query, code, click) => {
    expect(captureReferral(query)).toBe(code)
    expect(getStorage(CODE_KEY)).toBe(code)
    expect(getStorage(CLICK_KEY)).toBe(click)
  })

  it('generates a new click id for every capture without one', () => {
    captureReferral({ invite_code: 'X1' })
    const first = pendingClickId()
    captureReferral({ invite_code: 'X1' })
    expect(first).toMatch(CLICK_SHAPE)
    expect(pendingClickId()).toMatch(CLICK_SHAPE)
    expect(pendingClickId()).not.toBe(first)
  })

  // Without a usable code nothing is written, not even a click id that came alone, so an ordinary
  // page visit cannot wipe an earlier referral.
  it.each([[{ click: 'k9' }], [{ invite: '-- --' }], [{}], [null]])(
    '%j leaves the pending referral in place',
    (query) => {
      captureReferral({ invite: 'OLD1', click: 'old' })
      expect(captureReferral(query)).toBe('')
      expect([pendingInviteCode(), pendingClickId()]).toEqual(['OLD1', 'old'])
    },
  )

  it('clearReferral removes both values', () => {
    captureReferral({ invite: 'A1', click: 'b' })
    clearReferral()
    expect([getStorage(CODE_KEY), getStorage(CLICK_KEY)]).toEqual(['', ''])
  })

  it('reads stored values in their normal form and ignores non-text ones', () => {
    setStorage(CODE_KEY, ' ab-1 ')
    // A number is not accepted as a stored click id, although normalizeInviteCode reads 42 as
    // '42'.
    setStorage(CLICK_KEY, 12 as never)
    expect([pendingInviteCode(), pendingClickId()]).toEqual(['AB1', ''])
  })

  it('saveClickId stores the normal form, or a new id when nothing is left', () => {
    expect(saveClickId('a b')).toBe('ab')
    expect(saveClickId('!!')).toMatch(CLICK_SHAPE)
    expect(getStorage(CLICK_KEY)).toMatch(CLICK_SHAPE)
  })
})

describe('buildSharePath', () => {
  // Without a code the click id is left out too, and the plain home address remains.
  it.each([
    ['', 'c1', '/pages/home/index'],
    ['ab1', 'c1', '/pages/home/index?invite=AB1&click=c1'],
    [' x-y ', 'a b', '/pages/home/index?invite=XY&click=ab'],
  ])('(%j, %j) → %s', (code, click, path) => expect(buildSharePath(code, click)).toBe(path))

  it('generates a click id without storing it', () => {
    const path = buildSharePath('ab1', '')
    expect(path).toMatch(/^\/pages\/home\/index\?invite=AB1&click=c[0-9a-z]+$/)
    expect(getStorage(CLICK_KEY)).toBe('')
  })
})

describe('reportReferralClick', () => {
  // Here ok means that an answer arrived, whatever its status: the server error below is also ok,
  // with status 500.
  const answer = (status: number, data: unknown) =>
    vi.mocked(httpRequest).mockResolvedValue({ ok: true, status, data })

  it('sends nothing in the shell before consent, and keeps the referral for later', async () => {
    ;(window as Window & { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    // Capturing works before consent; only the sending waits for it.
    captureReferral({ invite: 'abc123', click: 'k9' })
    expect(await reportReferralClick()).toBeUndefined()
    delete (window as Window & { Capacitor?: unknown }).Capacitor
    expect(httpRequest).not.toHaveBeenCalled()
    expect([pendingInviteCode(), pendingClickId()]).toEqual(['ABC123', 'k9'])
  })

  it('sends nothing without a pending code', async () => {
    expect(await reportReferralClick()).toBeUndefined()
    expect(httpRequest).not.toHaveBeenCalled()
  })

  // The server's srv_1 replaces the k9 that was sent, so later reads use the id the server knows.
  // The result is the inner data, without its envelope.
  it("posts the pending code and click id and keeps the server's canonical id", async () => {
    captureReferral({ invite: 'abc123', click: 'k9' })
    answer(200, { success: true, data: { click_id: 'srv_1', inviter_found: true } })
    expect(await reportReferralClick('/points/referral/click')).toEqual({
      click_id: 'srv_1',
      inviter_found: true,
    })
    const request = vi.mocked(httpRequest).mock.calls[0]![0]
    expect(request.method).toBe('POST')
    expect(request.url).toMatch(/\/api\/dental\/v1\/points\/referral\/click$/)
    expect(request.body).toEqual({ invite_code: 'ABC123', click_id: 'k9' })
    expect(pendingClickId()).toBe('srv_1')
  })

  it('generates and stores a click id when none is pending; reads an answer without data', async () => {
    // The code is stored directly because captureReferral would have generated a click id along
    // with it.
    setStorage(CODE_KEY, 'ABC')
    answer(200, { success: true })
    expect(await reportReferralClick()).toEqual({ success: true })
    const sent = vi.mocked(httpRequest).mock.calls[0]![0].body as { click_id: string }
    expect(sent.click_id).toMatch(CLICK_SHAPE)
    expect(pendingClickId()).toBe(sent.click_id)
  })

  it.each([
    ['a server error', () => answer(500, { detail: 'boom' })],
    [
      'a transport failure',
      () =>
        vi
          .mocked(httpRequest)
          .mockResolvedValue({ ok: false, reason: 'network', message: 'request:fail' }),
    ],
    ['an answer that is no record', () => answer(200, 'oops')],
    ['a thrown error', () => vi.spyOn(ApiClient, 'post').mockRejectedValue(new Error('x'))],
  ])('swallows %s and keeps the click id', async (_name, fail) => {
    // The referral is captured before the failure is set up, and 'mine' must survive it, so that a
    // later report can send the same id.
    captureReferral({ invite: 'A1', click: 'mine' })
    fail()
    await expect(reportReferralClick()).resolves.toBeUndefined()
    expect(pendingClickId()).toBe('mine')
  })
})
