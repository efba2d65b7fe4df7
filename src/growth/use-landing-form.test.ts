import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { openDraft, register, type OpenedDraft } from './landing-drafts'
import { useLandingForm, type LandingFormDeps } from './use-landing-form'

vi.mock('./landing-drafts', async (original) => ({
  ...(await original<typeof import('./landing-drafts')>()),
  openDraft: vi.fn(),
  register: vi.fn(),
}))

const open = vi.mocked(openDraft)
const submit = vi.mocked(register)
const PHONE = '13800000000'
const OTHER = '13800000001'

function setup(overrides: Partial<LandingFormDeps> = {}) {
  const deps = {
    pageId: () => 'chenfan-implant',
    draftKey: () => 'chf_1_k',
    selectedTenantIds: () => [1, 2],
    adParams: () => ({ utm_source: 'x' }),
    onLayoutChange: vi.fn(),
    onRegistered: vi.fn(),
    signIn: vi.fn(),
    toast: vi.fn(),
    update: vi.fn(() => Promise.resolve()),
    cancel: vi.fn(() => Promise.resolve()),
    ...overrides,
  }
  const scope = effectScope()
  const form = scope.run(() => useLandingForm(deps))!
  scopes.push(scope)
  return { form, deps }
}

const scopes: ReturnType<typeof effectScope>[] = []

/** A draft answer that arrives when told to. */
function heldDraft() {
  let release: (draft: OpenedDraft) => void = () => undefined
  open.mockImplementationOnce(() => new Promise<OpenedDraft>((resolve) => (release = resolve)))
  return (draft: OpenedDraft) => release(draft)
}

async function type(form: ReturnType<typeof setup>['form'], value: string) {
  form.phone.value = value
  await nextTick()
}

async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
}

beforeEach(() => {
  vi.useFakeTimers()
  open.mockReset()
  submit.mockReset()
  open.mockResolvedValue({ orderNo: 'CF1', debugCode: '123456' })
})

afterEach(() => {
  for (const scope of scopes.splice(0)) scope.stop()
  vi.useRealTimers()
})

describe('sending the code', () => {
  it('goes by itself 350 ms after a valid phone, fills the test code and counts down 60 s', async () => {
    const { form, deps } = setup()
    form.name.value = ' 林晓 '
    await type(form, PHONE)
    expect(form.codeRowShown.value).toBe(true)
    await settle(349)
    expect(open).not.toHaveBeenCalled()
    await settle(1)
    expect(open).toHaveBeenCalledWith({
      draft_key: 'chf_1_k',
      name: ' 林晓 ',
      phone: PHONE,
      page_id: 'chenfan-implant',
      selected_tenant_ids: [1, 2],
      ad_params: { utm_source: 'x' },
    })
    expect(form.code.value).toBe('123456')
    expect(deps.toast).toHaveBeenCalledWith('测试验证码：123456')
    expect(form.orderNo.value).toBe('CF1')
    expect(form.codeButtonText.value).toBe('60秒后可重发')
    await settle(1000)
    expect(form.codeButtonText.value).toBe('59秒后可重发')
  })

  it('without a test code says "验证码已发送"', async () => {
    open.mockResolvedValueOnce({ orderNo: 'CF2', debugCode: '' })
    const { form, deps } = setup()
    await type(form, PHONE)
    await settle(350)
    expect(deps.toast).toHaveBeenCalledWith('验证码已发送')
    expect(form.code.value).toBe('')
  })

  it.each([
    ['ten digits', '1380000000'],
    ['not starting with 1', '23800000000'],
    ['letters', '1380000000a'],
  ])('nothing is sent for %s', async (_name, value) => {
    const { form } = setup()
    await type(form, value)
    await settle(2000)
    expect(open).not.toHaveBeenCalled()
    expect(form.codeRowShown.value).toBe(false)
  })

  it('a digit typed again within 350 ms restarts the wait', async () => {
    const { form } = setup()
    await type(form, OTHER)
    await settle(200)
    await type(form, PHONE)
    await settle(200)
    expect(open).not.toHaveBeenCalled()
    await settle(150)
    expect(open).toHaveBeenCalledTimes(1)
    expect(open.mock.calls[0]![0].phone).toBe(PHONE)
  })

  it('changing the phone cancels the draft, clears the code and stops the countdown; the first phone again sends anew', async () => {
    const { form, deps } = setup()
    await type(form, PHONE)
    await settle(350)
    await type(form, '1380000000')
    expect(deps.cancel).toHaveBeenCalledWith('chf_1_k', 'CF1')
    expect(form.code.value).toBe('')
    expect(form.orderNo.value).toBe('')
    expect(form.countdown.value).toBe(0)
    open.mockResolvedValueOnce({ orderNo: 'CF3', debugCode: '654321' })
    await type(form, PHONE)
    await settle(350)
    expect(open).toHaveBeenCalledTimes(2)
    expect(form.orderNo.value).toBe('CF3')
  })

  it('an answer that arrives after the phone changed is cancelled at once and changes nothing', async () => {
    const release = heldDraft()
    const { form, deps } = setup()
    await type(form, PHONE)
    await settle(350)
    await type(form, OTHER)
    release({ orderNo: 'CF_OLD', debugCode: '111111' })
    await settle(0)
    expect(deps.cancel).toHaveBeenCalledWith('chf_1_k', 'CF_OLD')
    expect(form.code.value).toBe('')
    expect(form.sentPhone.value).toBe('')
    expect(deps.toast).not.toHaveBeenCalled()
    // the new phone's own send went 350 ms after it was typed
    await settle(350)
    expect(open).toHaveBeenCalledTimes(2)
    expect(open.mock.calls[1]![0].phone).toBe(OTHER)
    expect(form.sentPhone.value).toBe(OTHER)
  })

  it.each([
    [
      'the server refusal',
      new Error('验证码发送过于频繁，请 10 分钟后再试'),
      '验证码发送过于频繁，请 10 分钟后再试',
    ],
    ['a failure without text', new Error(''), '验证码发送失败'],
  ])('%s becomes the form error', async (_name, failure, text) => {
    open.mockRejectedValueOnce(failure)
    const { form, deps } = setup()
    await type(form, PHONE)
    await settle(350)
    expect(form.formError.value).toBe(text)
    expect(deps.toast).not.toHaveBeenCalled()
    expect(form.sending.value).toBe(false)
  })

  it('a page without its id refuses to send', async () => {
    const { form } = setup({ pageId: () => '' })
    await type(form, PHONE)
    await settle(350)
    expect(form.formError.value).toBe('页面配置无效，请刷新后重试')
    expect(open).not.toHaveBeenCalled()
  })

  it('the button does nothing while sending or counting down', async () => {
    const release = heldDraft()
    const { form } = setup()
    await type(form, PHONE)
    void form.sendCode()
    void form.sendCode()
    // the automatic send finds one running, and then the code sent
    await settle(1000)
    expect(open).toHaveBeenCalledTimes(1)
    release({ orderNo: 'CF1', debugCode: '' })
    await settle(0)
    await form.sendCode()
    await settle(1000)
    expect(open).toHaveBeenCalledTimes(1)
    expect(form.sentPhone.value).toBe(PHONE)
  })
})

describe('draft updates', () => {
  it('follow a name change 500 ms later, with the phone the code went to', async () => {
    const { form, deps } = setup()
    await type(form, PHONE)
    await settle(350)
    form.name.value = '林'
    await nextTick()
    form.name.value = '林晓'
    await nextTick()
    await settle(499)
    expect(deps.update).not.toHaveBeenCalled()
    await settle(1)
    expect(deps.update).toHaveBeenCalledTimes(1)
    expect(deps.update).toHaveBeenCalledWith(
      expect.objectContaining({
        order_no: 'CF1',
        phone: PHONE,
        name: '林晓',
        draft_key: 'chf_1_k',
      }),
    )
  })

  it('are not sent before a code went out, nor after the phone changed meanwhile', async () => {
    const { form, deps } = setup()
    form.scheduleDraftUpdate()
    await settle(600)
    await type(form, PHONE)
    await settle(350)
    form.scheduleDraftUpdate()
    await type(form, '1380000000')
    await settle(600)
    expect(deps.update).not.toHaveBeenCalled()
  })
})

describe('registering', () => {
  async function readyForm(overrides: Partial<LandingFormDeps> = {}) {
    const made = setup(overrides)
    made.form.name.value = '林晓'
    await type(made.form, PHONE)
    await settle(350)
    return made
  }

  it.each([
    ['no name', { name: ' ' }, '请输入姓名'],
    ['a bad phone', { phone: '1380000' }, '请输入正确手机号'],
    ['three digits', { code: '123' }, '请输入正确验证码'],
    ['seven digits', { code: '1234567' }, '请输入正确验证码'],
  ])('refuses %s', async (_name, change, text) => {
    const { form } = await readyForm()
    if ('name' in change) form.name.value = change.name
    if ('phone' in change) await type(form, change.phone)
    if ('code' in change) form.code.value = change.code
    await form.register()
    expect(form.formError.value).toBe(text)
    expect(submit).not.toHaveBeenCalled()
  })

  it('before any code was sent: "请等待验证码发送成功"', async () => {
    open.mockImplementation(() => new Promise(() => undefined))
    const { form } = await readyForm()
    form.code.value = '1234'
    await form.register()
    expect(form.formError.value).toBe('请等待验证码发送成功')
  })

  it('signs in, shows the success text and hands the draft in', async () => {
    submit.mockResolvedValue({ token: 'tok', user: { id: 9 }, message: '' })
    const { form, deps } = await readyForm()
    await form.register()
    expect(submit).toHaveBeenCalledWith(
      expect.objectContaining({ name: '林晓', phone: PHONE, code: '123456', order_no: 'CF1' }),
    )
    expect(deps.signIn).toHaveBeenCalledWith('tok', { id: 9 })
    expect(form.success.value).toBe(true)
    expect(form.successText.value).toBe('权益领取成功，我们将尽快与您联系')
    expect(form.sentPhone.value).toBe('')
    expect(deps.onRegistered).toHaveBeenCalled()
  })

  it('succeeds even where signing in cannot keep the token', async () => {
    submit.mockResolvedValue({ token: 'tok', user: null, message: '您已领取过该权益' })
    const { form } = await readyForm({
      signIn: () => {
        throw new Error('storage refused')
      },
    })
    await form.register()
    expect(form.success.value).toBe(true)
    expect(form.successText.value).toBe('您已领取过该权益')
    // the form is gone: a late second tap registers nothing more
    await form.register()
    expect(submit).toHaveBeenCalledTimes(1)
  })

  it('ignores taps while it runs and shows a refusal as the form error', async () => {
    let fail: (e: Error) => void = () => undefined
    submit.mockImplementation(() => new Promise((_, reject) => (fail = reject)))
    const { form, deps } = await readyForm()
    const first = form.register()
    void form.register()
    expect(submit).toHaveBeenCalledTimes(1)
    expect(form.submitting.value).toBe(true)
    fail(new Error('验证码错误'))
    await first
    expect(form.formError.value).toBe('验证码错误')
    expect(form.success.value).toBe(false)
    expect(form.submitting.value).toBe(false)
    expect(deps.onLayoutChange).toHaveBeenCalled()
  })
})
