/*
 * Drives the booking form's state without mounting a component: each test opens the form, sets its
 * values, and calls requestCode or submit. HTTP, toasts and navigation are mocked, while the user
 * store, the checks and the SMS code logic run for real. Requests are answered from a table keyed
 * by method and path, which a test changes before the call it is about. Results are read from the
 * form's refs, the recorded request bodies and the toast titles.
 */
import { justBooked } from '@/account/just-booked'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/core/user-store'
import { httpRequest, type HttpRequestOptions, type HttpResult } from '@/platform/web/http'
import { navigateTo } from '@/platform/stack/navigation'
import { showToast } from '@/platform/overlays/ui'
import { useBookingForm } from './use-booking-form'
import { resetForTests } from '@/platform/web/test-resets'

vi.mock('@/platform/web/http', () => ({ httpRequest: vi.fn(), httpUpload: vi.fn() }))
vi.mock('@/platform/overlays/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/stack/navigation', () => {
  const navigateTo = vi.fn()
  // Wraps the mock's result in a promise and swallows a rejection, so submit() can leave the call
  // unawaited.
  const openPage = (url: string) =>
    Promise.resolve(navigateTo(url)).then(
      () => undefined,
      () => undefined,
    )
  return { navigateTo, openPage }
})

const request = vi.mocked(httpRequest)
const toast = vi.mocked(showToast)
const navigate = vi.mocked(navigateTo)
const HOSPITAL = { kind: 'hospital' as const, hospitalId: 3, hospitalName: '杭州微笑口腔' }

let answers: Record<string, () => HttpResult | Promise<HttpResult>> = {}
/**
 * ok is true even with a status such as 429: it says that an answer arrived, and the status tells
 * an HTTP failure. Only a transport failure has ok false.
 */
const json = (data: unknown, status = 200): HttpResult => ({ ok: true, status, data })

function pathOf(o: HttpRequestOptions) {
  return `${o.method} ${new URL(o.url, 'http://x').pathname.replace(/^.*\/api\/dental\/v1/, '')}`
}
function calls(key: string) {
  return request.mock.calls.map(([o]) => o).filter((o) => pathOf(o) === key)
}
function toasts() {
  return toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
}
/**
 * A zero timeout fires after the promise callbacks already queued, which lets answers and watchers
 * run. It needs real timers: under fake ones it would wait until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  resetForTests('api-origin')
  resetForTests('patient-token')
  setActivePinia(createPinia())
  answers = {
    'GET /auth/sms/config': () => json({ success: true, test_mode: false }),
    'POST /auth/sms/send': () => json({ success: true, test_mode: true, debug_code: 246810 }),
    'POST /appointments': () =>
      json({ success: true, id: 9, data: { id: 9, hospital_name: '杭州微笑口腔' } }),
  }
  request.mockReset()
  // The table is read when a request is made, so a test can replace an answer after this setup. A
  // path that is not listed gets a 404.
  request.mockImplementation(async (o) =>
    (answers[pathOf(o)] ?? (() => json({ detail: 'Not Found' }, 404)))(),
  )
  toast.mockClear()
  // mockReset, unlike mockClear, also drops an implementation that a test has installed; the
  // default result is then set again.
  navigate.mockReset()
  navigate.mockResolvedValue(undefined)
})

afterEach(() => {
  // Tests that fake the clock do not restore it themselves, and settle() in a later test depends
  // on the real one.
  vi.useRealTimers()
  localStorage.clear()
  resetForTests('storage')
})

describe('a signed-in patient with a valid phone', () => {
  it('books with the profile phone and no code; after "更换" must type both', async () => {
    useUserStore().login('tok-1', { nickname: '阿明', phone: '13800001111' })
    const form = useBookingForm()
    form.open(HOSPITAL)
    expect(form.codeRequired.value).toBe(false)
    expect(form.values.name).toBe('阿明')
    await form.submit()
    expect(calls('POST /appointments')[0]!.body).toMatchObject({ phone: '13800001111', code: '' })
    expect(calls('POST /auth/sms/send')).toHaveLength(0)

    // The successful submit emptied the values, so this opening prefills them again. changePhone()
    // then clears phone and code but leaves the name 阿明, which is why the submit below stops at
    // the phone check and not at the name.
    form.open(HOSPITAL)
    form.changePhone()
    expect(form.codeRequired.value).toBe(true)
    expect(form.values.phone).toBe('')
    await form.submit()
    expect(toasts().at(-1)).toBe('请输入正确手机号')
  })

  it('with an invalid profile phone gets the editable field, prefilled, and a code', () => {
    useUserStore().login('tok-1', { nickname: '阿明', phone: '2380000111' })
    const form = useBookingForm()
    form.open(HOSPITAL)
    // The prefill found a phone and set useAccountPhone to true, but that is not enough:
    // codeRequired turns false only when the account's phone is valid as well.
    expect(form.accountPhoneValid.value).toBe(false)
    expect(form.codeRequired.value).toBe(true)
    expect(form.values.phone).toBe('2380000111')
  })
})

// A reload straight into the form (the clinic page's `action=consult`), or a quick tap, opens
// it while the stored session's profile is still on its way.
it('opened before the profile came, takes it when it comes, unless already typed in', async () => {
  const user = useUserStore()
  // Signed in without a profile: open() then keeps a copy of the prefilled values, and the watcher
  // compares against that copy when the profile arrives.
  user.login('tok-1')
  const form = useBookingForm()
  form.open(HOSPITAL)
  expect(form.codeRequired.value).toBe(true)
  user.setUserInfo({ nickname: '阿明', phone: '13800001111', age: 40 })
  await settle()
  expect(form.codeRequired.value).toBe(false)
  expect(form.values).toMatchObject({ name: '阿明', phone: '13800001111', age: '40' })
  await form.submit()
  expect(calls('POST /appointments')[0]!.body).toMatchObject({ phone: '13800001111', code: '' })

  // Takes the profile away but not the token, so the next opening waits for a profile again.
  user.setUserInfo(null)
  form.open(HOSPITAL)
  form.values.name = '王五'
  user.setUserInfo({ nickname: '阿明', phone: '13800001111' })
  await settle()
  // One typed field is enough to refuse the whole profile, so the phone stays empty too. A code is
  // still required although the account now has a valid phone, because useAccountPhone became
  // false at opening and no second prefill has run.
  expect(form.values.name).toBe('王五')
  expect(form.values.phone).toBe('')
  expect(form.codeRequired.value).toBe(true)
})

describe('the code button', () => {
  it('checks the phone, then the countdown, then the name', async () => {
    const form = useBookingForm()
    form.open(HOSPITAL)
    // The name is empty in both calls, so the first toast shows that the phone is judged before
    // the name.
    form.values.phone = '1380000'
    await form.requestCode()
    form.values.phone = '13800001111'
    await form.requestCode()
    expect(toasts()).toEqual(['请输入正确手机号', '请先输入姓名'])
    expect(calls('POST /auth/sms/send')).toHaveLength(0)
  })

  it('fills a test code, counts 3 s, and sends one code per countdown', async () => {
    vi.useFakeTimers()
    const form = useBookingForm()
    form.open(HOSPITAL)
    Object.assign(form.values, { name: '王', phone: '13800001111' })
    await form.requestCode()
    expect(calls('POST /auth/sms/send')[0]!.body).toEqual({
      phone: '13800001111',
      scene: 'appointment',
    })
    // The answer holds the code as the number 246810; the form's field takes it as a string.
    expect(form.values.code).toBe('246810')
    expect(form.testMode.value).toBe(true)
    expect(toast).toHaveBeenLastCalledWith({
      title: '测试验证码：246810',
      icon: 'none',
      duration: 3000,
    })
    expect(form.sms.countdown.value).toBe(3)
    // The countdown still stands at 3, so this call sends nothing and the number of requests stays
    // at one.
    await form.requestCode()
    expect(calls('POST /auth/sms/send')).toHaveLength(1)
    vi.advanceTimersByTime(3000)
    expect(form.sms.countdown.value).toBe(0)
    await form.requestCode()
    expect(calls('POST /auth/sms/send')).toHaveLength(2)
  })

  it('counts 60 s for a real code; "更换" stops the countdown at once', async () => {
    vi.useFakeTimers()
    // Without test_mode and debug_code in the answer the code counts as a real one, with the
    // longer countdown.
    answers['POST /auth/sms/send'] = () => json({ success: true })
    useUserStore().login('tok-1', { nickname: '阿明', phone: '13800001111' })
    const form = useBookingForm()
    form.open(HOSPITAL)
    // Set directly because changePhone() would also empty the phone, and the request needs the
    // prefilled 13800001111 to pass its check.
    form.useAccountPhone.value = false
    await form.requestCode()
    expect(toast).toHaveBeenLastCalledWith({ title: '验证码已发送', icon: 'success' })
    vi.advanceTimersByTime(5000)
    expect(form.sms.countdown.value).toBe(55)
    form.changePhone()
    expect(form.sms.countdown.value).toBe(0)
    // Advancing the clock once more shows that the countdown has really ended and does not tick on
    // from 0.
    vi.advanceTimersByTime(5000)
    expect(form.sms.countdown.value).toBe(0)
  })

  // The rows fix which text wins: the detail before the message, the message before the default
  // 发送失败. A 429 answer is read for its detail in the same way.
  it.each([
    [
      'a refusal with a message',
      () => json({ success: false, message: '发送过于频繁' }),
      '发送过于频繁',
    ],
    [
      'a refusal with both: the detail first',
      () => json({ success: false, message: '发送失败', detail: '请 60 秒后再试' }),
      '请 60 秒后再试',
    ],
    ['a refusal with a detail', () => json({ success: false, detail: '号码异常' }), '号码异常'],
    ['a silent refusal', () => json({ success: false }), '发送失败'],
    ['an HTTP failure', () => json({ detail: '请 30 秒后再试' }, 429), '请 30 秒后再试'],
  ])('tells %s and starts no countdown', async (_name, answer, text) => {
    answers['POST /auth/sms/send'] = answer
    const form = useBookingForm()
    form.open(HOSPITAL)
    Object.assign(form.values, { name: '王', phone: '13800001111' })
    await form.requestCode()
    expect(toasts().at(-1)).toBe(text)
    expect(form.sms.countdown.value).toBe(0)
    expect(form.sms.sending.value).toBe(false)
  })
})

describe('submit', () => {
  function filled() {
    const form = useBookingForm()
    form.open(HOSPITAL)
    // Assigned after open(), whose prefill would overwrite values set earlier.
    Object.assign(form.values, {
      name: '王小明',
      phone: '13800001111',
      code: '123456',
      missing_teeth_range: '半口',
      age: '45',
    })
    return form
  }

  it('signs the guest in from the answered token before the success page opens, and resets', async () => {
    answers['POST /appointments'] = () =>
      json({
        success: true,
        id: 9,
        data: { id: 9, name: '王小明' },
        token: 'tok-new',
        user: { id: 5, phone: '13800001111' },
      })
    const booked = vi.fn()
    const user = useUserStore()
    navigate.mockImplementation(async () => {
      expect(user.token).toBe('tok-new')
    })
    const form = useBookingForm(booked)
    form.open(HOSPITAL)
    Object.assign(form.values, { name: '王小明', phone: '13800001111', code: '123456' })
    await form.submit()
    // the address names the booking only: its name and phone travel in memory
    const url = '/package-pages/appointment-success/index?id=9'
    expect(navigate).toHaveBeenCalledWith(url)
    expect(justBooked(9)?.booking).toMatchObject({ id: 9, name: '王小明' })
    expect(booked).toHaveBeenCalledWith(expect.objectContaining({ url }))
    expect(user.userInfo).toEqual({ id: 5, phone: '13800001111' })
    expect(form.visible.value).toBe(false)
    // The spread copies the reactive values into a plain object for the comparison. The project
    // goes back to its default 种植牙, not to an empty string.
    expect({ ...form.values }).toEqual({
      name: '',
      phone: '',
      code: '',
      project: '种植牙',
      missing_teeth_range: '',
      age: '',
    })
  })

  it('carries only the id when the answer has no booking record', async () => {
    answers['POST /appointments'] = () => json({ success: true, id: 42 })
    await filled().submit()
    expect(navigate).toHaveBeenCalledWith('/package-pages/appointment-success/index?id=42')
    // This answer carries no token, so the guest stays signed out after a successful booking.
    expect(useUserStore().isLoggedIn).toBe(false)
  })

  it('sends an empty code in test mode', async () => {
    // Here the flag lies under data, while the default answer has it at the top level.
    answers['GET /auth/sms/config'] = () => json({ success: true, data: { test_mode: true } })
    const form = filled()
    // open() asks for the test mode in the background. Until that answer is in, a submit without a
    // code would stop at 请输入验证码.
    await settle()
    form.values.code = ''
    await form.submit()
    expect(calls('POST /appointments')[0]!.body).toMatchObject({
      code: '',
      age: 45,
      missing_teeth_range: '半口',
    })
  })

  // A 422 does not show the server's detail but a fixed moderation text, and a timeout gets its
  // own wording in place of the raw transport message.
  it.each([
    [
      'a refusal with a message',
      () => json({ success: false, message: '该时段已约满' }),
      '该时段已约满',
    ],
    ['a silent refusal', () => json({ success: false }), '提交失败'],
    ['a moderation failure', () => json({ detail: '姓名含违规词' }, 422), '所发布内容含违规信息'],
    [
      'a transport failure',
      (): HttpResult => ({ ok: false, reason: 'timeout', message: 'request:fail timeout' }),
      '网络超时，请稍后重试',
    ],
  ])('keeps the form open on %s', async (_name, answer, text) => {
    answers['POST /appointments'] = answer
    const form = filled()
    await form.submit()
    expect(toasts().at(-1)).toBe(text)
    // submit() closes the sheet and empties the values only after the request has succeeded, so a
    // failure leaves both as they were for another try.
    expect(form.visible.value).toBe(true)
    expect(form.values.name).toBe('王小明')
    expect(form.submitting.value).toBe(false)
    expect(navigate).not.toHaveBeenCalled()
  })

  it('sends one booking at a time', async () => {
    let release: (r: HttpResult) => void = () => undefined
    answers['POST /appointments'] = () => new Promise<HttpResult>((resolve) => (release = resolve))
    const form = filled()
    const first = form.submit()
    // Returns while the first booking is still unanswered. If it waited for that one instead, the
    // test would hang here, since release() comes later.
    await form.submit()
    // release is a no-op until the first request has reached the mock; called before that, it
    // would leave the first submit pending for good.
    await settle()
    release(json({ success: true, id: 1 }))
    await first
    expect(calls('POST /appointments')).toHaveLength(1)
  })
})
