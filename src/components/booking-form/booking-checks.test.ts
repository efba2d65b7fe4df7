/*
 * Checks the booking form's plain functions: the order in which `checkBooking` refuses, the
 * request it builds for a hospital or a doctor, and the prefill from a profile. Most cases start
 * from `input()`, a form that passes, and override only what they are about. No component or
 * network is involved.
 */
import { describe, expect, it } from 'vitest'
import type { Doctor } from '@/discovery/doctor'
import {
  checkBooking,
  emptyValues,
  prefillFromProfile,
  type BookingCheckInput,
  type BookingContext,
} from './booking-checks'

/**
 * The clinic ids differ, 3 here and 5 for the doctor, so a request shows which context it was
 * built from.
 */
const HOSPITAL: BookingContext = { kind: 'hospital', hospitalId: 3, hospitalName: '杭州微笑口腔' }
const DOCTOR: BookingContext = {
  kind: 'doctor',
  doctor: { id: 12, name: '李医生', hospital_id: 5, hospital_name: '西湖口腔' },
}

/**
 * `Partial` reaches only one level down, so `values` is taken out and made partial separately; a
 * case can then override a single field.
 */
type Over = Partial<Omit<BookingCheckInput, 'values'>> & {
  values?: Partial<BookingCheckInput['values']>
}

/**
 * The defaults pass each check, and `over.values` is spread last so that it wins. An empty string
 * given there is kept, which the missing-field cases need.
 */
function input(over: Over = {}): BookingCheckInput {
  return {
    context: over.context ?? HOSPITAL,
    values: {
      ...emptyValues(),
      name: '王小明',
      phone: '13800001111',
      code: '123456',
      ...over.values,
    },
    accountPhone: over.accountPhone ?? '',
    testMode: over.testMode ?? false,
  }
}

describe('checkBooking, in order', () => {
  // Rows with two faults pin the order: clinic, name, phone, code, age. The first row also has an
  // empty name yet reports the clinic. The phone is validated before the name is tested, but its
  // failure is reported only after.
  it.each([
    [
      'a doctor without a clinic, before anything else',
      input({ context: { kind: 'doctor', doctor: { name: '李' } }, values: { name: '' } }),
      '医院信息无效',
    ],
    ['an empty name', input({ values: { name: '  ' } }), '请输入姓名'],
    [
      'an empty name and a bad phone: the name wins',
      input({ values: { name: '', phone: '1380000' } }),
      '请输入姓名',
    ],
    ['a bad phone', input({ values: { phone: '23800001111' } }), '请输入正确手机号'],
    [
      'a phone with a blank inside',
      input({ values: { phone: '138 0000111' } }),
      '请输入正确手机号',
    ],
    ['an empty phone', input({ values: { phone: '' } }), '请输入正确手机号'],
    ['a missing code outside test mode', input({ values: { code: ' ' } }), '请输入验证码'],
    ['an age that is not a whole number', input({ values: { age: '2.5' } }), '年龄须为整数'],
    ['an age of 0', input({ values: { age: '0' } }), '年龄须在 1–120 之间'],
    ['an age of 121', input({ values: { age: '121' } }), '年龄须在 1–120 之间'],
    [
      'a bad age with a missing code: the code first',
      input({ values: { code: '', age: 'x' } }),
      '请输入验证码',
    ],
  ])('refuses %s', (_name, given, toast) => {
    expect(checkBooking(given)).toEqual({ ok: false, toast })
  })

  // Surrounding blanks go and the age becomes a number, ' 45 ' to 45. A project of only blanks
  // counts as empty and falls back to the default.
  it('sends the hospital request with trimmed values', () => {
    const check = checkBooking(
      input({
        values: {
          name: ' 王小明 ',
          phone: ' 13800001111 ',
          code: ' 654321 ',
          missing_teeth_range: '半口',
          age: ' 45 ',
          project: ' ',
        },
      }),
    )
    expect(check).toEqual({
      ok: true,
      request: {
        hospital_id: 3,
        name: '王小明',
        phone: '13800001111',
        code: '654321',
        wechat_phone_code: '',
        from_mp: false,
        project: '种植牙',
        missing_teeth_range: '半口',
        age: 45,
      },
    })
  })

  it('sends the doctor context: its clinic and the description, no WeChat field', () => {
    const check = checkBooking(input({ context: DOCTOR, values: { age: '' } }))
    // A refused check would make this expression `false`, which fails the match, so success needs
    // no separate assertion.
    expect(check.ok && check.request).toMatchObject({
      hospital_id: 5,
      condition_desc: '预约医生：李医生',
      missing_teeth_range: null,
      age: null,
    })
    expect(check.ok && check.request).not.toHaveProperty('wechat_phone_code')
    // A clinic id that arrives as the text '5' is converted to 5, and a doctor without a name
    // gives a null description instead of a label with nothing behind it.
    const nameless = checkBooking(
      input({ context: { kind: 'doctor', doctor: { hospital_id: '5' } as unknown as Doctor } }),
    )
    expect(nameless.ok && nameless.request).toMatchObject({ hospital_id: 5, condition_desc: null })
  })

  // The account phone is taken before the typed one is validated, so 'junk' causes no refusal, and
  // the typed code '999' is dropped because no code is required.
  it('uses the account phone without a code, whatever was typed', () => {
    const check = checkBooking(
      input({ accountPhone: '13900002222', values: { phone: 'junk', code: '999' } }),
    )
    expect(check.ok && check.request).toMatchObject({ phone: '13900002222', code: '' })
  })

  it('lets an empty code through in test mode', () => {
    const check = checkBooking(input({ testMode: true, values: { code: '' } }))
    expect(check.ok && check.request.code).toBe('')
  })
})

// `useAccountPhone` only asks whether the profile has a phone at all: '12345' turns it on although
// it would fail as a typed number. Whoever passes `accountPhone` to `checkBooking` must therefore
// validate it first.
describe('prefillFromProfile', () => {
  it.each([
    ['signed out', null, { name: '', phone: '', missing_teeth_range: '', age: '' }, false],
    [
      'a full profile',
      { nickname: '阿明', phone: '13800001111', missing_teeth_range: '全口', age: 61 },
      { name: '阿明', phone: '13800001111', missing_teeth_range: '全口', age: '61' },
      true,
    ],
    [
      'the default nickname and an unknown range',
      { nickname: '微信用户', phone: '12345', missing_teeth_range: '7颗', age: null },
      { name: '', phone: '12345', missing_teeth_range: '', age: '' },
      true,
    ],
  ])('%s', (_name, profile, expected, useAccountPhone) => {
    const prefill = prefillFromProfile(profile)
    // `expected` omits code and project, so these must keep their values from `emptyValues()`. The
    // age is text in the form: 61 becomes '61' and null becomes ''.
    expect(prefill.values).toEqual({ ...emptyValues(), ...expected })
    expect(prefill.useAccountPhone).toBe(useAccountPhone)
  })
})
