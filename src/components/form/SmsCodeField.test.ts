/*
 * Mounts the SMS code field with the API client and the toast mocked, then judges it by three
 * things: the calls it makes, the label on its button and the events it emits. A click leads
 * through the mocked post to a countdown, which the tests drive with a fake clock. Most cases let
 * the field keep its own SMS state. The last one also passes in state made by a host component, to
 * show which of the two owns the countdown.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { useSmsCode } from '@/account/sms-code'
import { ApiClient } from '@/core/api-client'
import { showToast } from '@/platform/overlays/ui'
import SmsCodeField from './SmsCodeField.vue'

// Vitest hoists these calls above the imports, so the field and useSmsCode load the mocked
// modules. The fake ApiClient has just get and post.
vi.mock('@/core/api-client', () => ({ ApiClient: { get: vi.fn(), post: vi.fn() } }))
vi.mock('@/platform/overlays/ui', () => ({ showToast: vi.fn() }))

const get = vi.mocked(ApiClient.get)
const post = vi.mocked(ApiClient.post)
const PHONE = '13800001111'

function field(props: Record<string, unknown> = {}) {
  // The props given by a test are spread last, so they override the defaults.
  return mount(SmsCodeField, {
    props: { phone: PHONE, scene: 'auth', modelValue: '', ...props },
    attachTo: document.body,
  })
}
const button = (w: ReturnType<typeof field>) => w.get('button')
const input = (w: ReturnType<typeof field>) => w.get('input').element as HTMLInputElement

beforeEach(() => {
  vi.clearAllMocks()
  // clearAllMocks forgets recorded calls but keeps implementations, and the last test replaces
  // this answer, so it is set again before each test.
  get.mockResolvedValue({ success: true, test_mode: false })
})
afterEach(() => {
  // Put here rather than at the end of a test, so a failed expectation can't leave the fake clock
  // running for the next one.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('SmsCodeField', () => {
  it('fills the test code, counts 3 s, and a second tap within the countdown sends nothing', async () => {
    vi.useFakeTimers()
    post.mockResolvedValue({ success: true, test_mode: true, debug_code: 4321 })
    // The handler may name w before mount has returned, because it runs when the field emits, here
    // after the click.
    const w = field({ 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) })
    await button(w).trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/auth/sms/send', { phone: PHONE, scene: 'auth' })
    expect(input(w).value).toBe('4321')
    // The server answers with the number 4321; the event carries it as the string '4321'.
    expect(w.emitted('sent')).toEqual([[{ phone: PHONE, testMode: true, debugCode: '4321' }]])
    expect(w.emitted('update:testMode')?.at(-1)).toEqual([true])
    expect(button(w).text()).toBe('3s')
    expect(button(w).attributes('disabled')).toBeDefined()

    // Test Utils dispatches nothing on a disabled element, so it is the disabled attribute that
    // holds this tap back.
    await button(w).trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(3000)
    expect(button(w).text()).toBe('获取验证码')
    await button(w).trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('counts 60 s for a real code with the clock, through ticks held back in the background', async () => {
    vi.useFakeTimers()
    post.mockResolvedValue({ success: true })
    const w = field({ scene: 'appointment' })
    await button(w).trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenLastCalledWith({ title: '验证码已发送', icon: 'success' })
    expect(button(w).text()).toBe('60s')
    await vi.advanceTimersByTimeAsync(2000)
    expect(button(w).text()).toBe('58s')
    // Suspended for 30 s: time went on, no tick ran.
    vi.setSystemTime(Date.now() + 30000)
    // The clock has moved 2 + 30 + 1 = 33 s since sending, so 60 - 33 = 27. Counting ticks instead
    // would show 57s, as just three have run.
    await vi.advanceTimersByTimeAsync(1000)
    expect(button(w).text()).toBe('27s')
    w.unmount()
    // With its own state, the field must clear its timer when it unmounts.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a phone that is not a mobile number', { phone: '1380000' }, '请输入正确手机号'],
    ['a form check that says no', { beforeSend: () => false }, undefined],
  ])('sends nothing for %s', async (_name, props, toast) => {
    const w = field(props)
    await button(w).trigger('click')
    await flushPromises()
    expect(post).not.toHaveBeenCalled()
    // The beforeSend case names no toast, so for it the absence of a post is the whole check.
    if (toast) expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
  })

  it('is disabled as a whole, and its label is tied to the input', () => {
    const w = field({ disabled: true })
    expect(button(w).attributes('disabled')).toBeDefined()
    expect(input(w).disabled).toBe(true)
    expect(w.get('label').attributes('for')).toBe(input(w).id)
    expect(input(w).placeholder).toBe('请输入验证码')
  })

  it('keeps six digits of whatever is typed or pasted', async () => {
    const w = field({ 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) })
    // The digits are 12345678, of which the first six stay. Setting the value fires no event,
    // hence the trigger that follows.
    input(w).value = '验证码 12a34-5678'
    await w.get('input').trigger('input')
    expect(input(w).value).toBe('123456')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['123456'])
  })

  it("reads the test mode when it mounts; with the owner's state the countdown outlives it", async () => {
    // Here test_mode sits inside data, while the default answer has it at the top level.
    get.mockResolvedValue({ success: true, data: { test_mode: true } })
    const own = field()
    await flushPromises()
    expect(get).toHaveBeenCalledTimes(1)
    expect(own.emitted('update:testMode')?.at(-1)).toEqual([true])
    own.unmount()

    vi.useFakeTimers()
    post.mockResolvedValue({ success: true })
    const shown = ref(true)
    const code = ref('')
    const Host = defineComponent(() => {
      // Called in the host's setup, so the countdown belongs to the host and survives the field's
      // removal.
      const sms = useSmsCode({ scene: 'appointment', phone: PHONE, fill: (c) => (code.value = c) })
      return () =>
        shown.value ? h(SmsCodeField, { sms, phone: PHONE, scene: 'appointment' }) : null
    })
    const host = mount(Host, { attachTo: document.body })
    // Still the one call made by the first field: mounting with sms passed in adds no second read.
    expect(get).toHaveBeenCalledTimes(1)
    await host.get('button').trigger('click')
    await flushPromises()
    shown.value = false
    await vi.advanceTimersByTimeAsync(5000)
    shown.value = true
    await flushPromises()
    // The 5 s pass while the field is gone, so the remounted one shows 60 - 5 = 55.
    expect(host.get('button').text()).toBe('55s')
  })
})
