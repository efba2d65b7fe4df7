/*
 * Follows an activity consultation request through its stages: the prefill from a profile, the
 * submit checks, the proof of the phone, and the sending that may sign the patient in. The first
 * three are called directly with plain values and compared by result. Sending runs with
 * ApiClient.post stubbed and the real user store, so the sign-in is read from isLoggedIn.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from '@/core/api-client'
import { useUserStore } from '@/core/user-store'
import {
  accountPhoneOf,
  activityBookingPrefill,
  checkActivityBooking,
  emptyActivityBooking,
  isVerifiedRequest,
  sendActivityBooking,
  type ActivityBookingValues,
} from './activity-booking'

beforeEach(() => {
  // The store lookup on the next line needs an active Pinia, so this comes first; a new one per
  // test keeps a sign-in from carrying over.
  setActivePinia(createPinia())
  useUserStore().logout()
})

const ACTIVITY = { id: 101, title: '皓齿种植代金券限时领' }
const values = (fields: Partial<ActivityBookingValues>) => ({
  ...emptyActivityBooking(),
  ...fields,
})

describe('opening the form', () => {
  it.each([
    [null, emptyActivityBooking()],
    [
      { nickname: '微信用户', phone: '13800138000', missing_teeth_range: '半口', age: 52 },
      values({ phone: '13800138000', missing_teeth_range: '半口', age: '52' }),
    ],
    [
      { nickname: '林晓', phone: '138', missing_teeth_range: '三颗', age: null },
      values({ name: '林晓', phone: '138' }),
    ],
  ])('for %j', (profile, prefill) => {
    // '微信用户' does not count as a real nickname and leaves the name empty, and '三颗' is not a known
    // range. The short phone '138' is still filled in, as validity is checked on submit.
    expect(activityBookingPrefill(profile)).toEqual(prefill)
  })

  it.each([
    [true, { phone: '13800138000' }, '13800138000'],
    [true, { phone: '138001' }, ''],
    [false, { phone: '13800138000' }, ''],
  ])('signed in %s with %j: account phone "%s"', (signedIn, profile, phone) => {
    // Both conditions must hold: a valid phone without a sign-in gives '', and so does a sign-in
    // with the six-digit '138001'.
    expect(accountPhoneOf(signedIn, profile)).toBe(phone)
  })
})

describe('submit checks', () => {
  // Passes the checks as it stands, so each row below spoils just what it tests. The age rows keep
  // a valid phone and code because age is checked last.
  const ok = { name: '林晓', phone: '13900139000', code: '123456' }
  it.each([
    [{ ...ok, name: ' ' }, '', false, '请填写姓名'],
    [{ ...ok, name: '', phone: '' }, '', false, '请填写姓名'],
    [{ ...ok, phone: '' }, '', false, '请填写电话'],
    [{ ...ok, phone: '1390013' }, '', false, '请输入正确手机号'],
    [{ ...ok, code: '' }, '', false, '请输入验证码'],
    // another phone than the account's needs its own code
    [{ ...ok, code: '' }, '13800138000', false, '请输入验证码'],
    [{ ...ok, age: '0' }, '', false, '年龄须在 1–120 之间'],
    [{ ...ok, age: '2.5' }, '', false, '年龄须为整数'],
  ])('%j (account %s, test mode %s) toasts %s', (typed, accountPhone, testMode, toast) => {
    // The row lacking both name and phone shows the order: the name is reported and the phone
    // never reached.
    expect(
      checkActivityBooking({ activity: ACTIVITY, values: values(typed), accountPhone, testMode }),
    ).toEqual({ ok: false, toast })
  })

  it.each([
    // typed, account phone, test mode → code sent, uses the account's phone
    [ok, '', false, '123456', false],
    [{ ...ok, code: '' }, '', true, '', false],
    [{ ...ok, phone: '13800138000', code: '999' }, '13800138000', false, '', true],
  ])(
    '%j (account %s, test mode %s) sends code "%s"',
    (typed, accountPhone, testMode, code, own) => {
      // In the third row the typed phone is the account's own, so the typed code '999' is dropped
      // and '' is sent. The second row may go without a code because of test mode.
      const check = checkActivityBooking({
        activity: ACTIVITY,
        values: values({ ...typed, missing_teeth_range: '4-5颗', age: '' }),
        accountPhone,
        testMode,
      })
      expect(check).toEqual({
        ok: true,
        usesAccountPhone: own,
        request: {
          name: '林晓',
          phone: typed.phone,
          code,
          activity_id: 101,
          condition_desc: '【皓齿种植代金券限时领】',
          missing_teeth_range: '4-5颗',
          age: null,
        },
      })
    },
  )

  it('sends no description for an activity without a title', () => {
    const check = checkActivityBooking({
      activity: {},
      values: values({ ...ok, age: '35' }),
      accountPhone: '',
      testMode: false,
    })
    // A failed check would make this expression false, which toMatchObject rejects, so the test
    // can't pass by skipping the request.
    expect(check.ok && check.request).toMatchObject({
      condition_desc: null,
      activity_id: null,
      age: 35,
    })
  })
})

describe('verification and sign-in', () => {
  const request = (phone: string, code: string) => ({
    name: 'a',
    phone,
    code,
    activity_id: 1,
    condition_desc: null,
    missing_teeth_range: null,
    age: null,
  })
  it.each([
    [request('13900139000', '123456'), false, '13900139000', true],
    [request('13900139000', '123456'), false, '13700137000', false],
    [request('13900139000', '123456'), false, '', false],
    // a test-mode request without a code was never proven
    [request('13900139000', ''), false, '13900139000', false],
    [request('13800138000', ''), true, '', true],
  ])('%j (own phone %s, code sent to "%s") is verified: %s', (req, own, sentTo, verified) => {
    // The account's own phone is enough even when no code was sent. Otherwise the request needs a
    // code, and its phone must equal the one the code went to: 13900139000 against 13700137000
    // fails.
    expect(isVerifiedRequest({ request: req, usesAccountPhone: own }, sentTo)).toBe(verified)
  })

  it.each([
    [true, true],
    [false, false],
  ])('a token signs in only a verified request (verified %s)', async (verified, signedIn) => {
    // Both rows get the same accepted answer with a token, so the verified flag alone decides the
    // outcome.
    vi.spyOn(ApiClient, 'post').mockResolvedValue({
      success: true,
      token: 'tok-1',
      user: { id: 7, phone: '13900139000' },
    })
    // The code '1' plays no part here: sendActivityBooking relies on the flag and does not work
    // out the proof itself.
    const outcome = await sendActivityBooking(request('13900139000', '1'), verified)
    expect(outcome).toEqual({ signedIn })
    expect(useUserStore().isLoggedIn).toBe(signedIn)
  })

  it.each([
    [{ success: false, message: '今日预约已满' }, '今日预约已满'],
    [{ success: false, detail: '活动已结束' }, '活动已结束'],
    [{ success: false }, '提交失败'],
  ])('a refusing answer %j rejects with "%s"', async (answer, toast) => {
    vi.spyOn(ApiClient, 'post').mockResolvedValue(answer)
    // The rows cover the sources of the text: message, detail, then the fallback. The rejection
    // comes before the token is looked at, so even a verified request signs nobody in.
    await expect(sendActivityBooking(request('13900139000', '1'), true)).rejects.toThrow(toast)
    expect(useUserStore().isLoggedIn).toBe(false)
  })
})
