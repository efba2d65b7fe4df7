/*
 * Runs the code button and its countdown with only the network client and the toast replaced, so
 * the phone check, answer handling and timing are the real ones. Each test decides when the
 * server's answers or the clock's ticks arrive, then reads the refs the button exposes. Nothing
 * here clears the mocks, so the call counts hold because one test alone sends a code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from '@/core/api-client'
import { useCountdown, useSmsCode } from './sms-code'

vi.mock('@/core/api-client', () => ({ ApiClient: { get: vi.fn(), post: vi.fn() } }))
vi.mock('@/platform/overlays/ui', () => ({ showToast: vi.fn() }))

const get = vi.mocked(ApiClient.get)
const post = vi.mocked(ApiClient.post)
/**
 * A zero timeout fires after the pending promise callbacks have run. It needs real timers; under
 * fake ones it would wait until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  vi.useRealTimers()
})

describe('the code button', () => {
  it('keeps the test mode of the latest read, whatever order the answers come in', async () => {
    const answers: ((value: unknown) => void)[] = []
    get.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const sms = useSmsCode({ scene: 'appointment', phone: '', fill: () => undefined })
    sms.readTestMode()
    sms.readTestMode()
    // The second read answers first with false; the first read's late true must then be dropped.
    answers[1]!({ success: true, test_mode: false })
    answers[0]!({ success: true, test_mode: true })
    await settle()
    expect(sms.testMode.value).toBe(false)
  })

  it('while counting down sends nothing and runs no form check', async () => {
    vi.useFakeTimers()
    post.mockResolvedValue({ success: true, test_mode: true, debug_code: '1234' })
    const filled: string[] = []
    const ready = vi.fn(() => true)
    const sms = useSmsCode({
      scene: 'auth',
      phone: ' 13800001111 ',
      fill: (code) => filled.push(code),
      ready,
    })
    await sms.request()
    expect(post).toHaveBeenCalledWith('/auth/sms/send', { phone: '13800001111', scene: 'auth' })
    expect(filled).toEqual(['1234'])
    expect(sms.label.value).toBe('3s')
    await sms.request()
    expect(ready).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(3000)
    expect(sms.label.value).toBe('获取验证码')
  })

  it('catches up with the clock after its ticks were held back in the background', () => {
    vi.useFakeTimers()
    const countdown = useCountdown()
    countdown.start(60)
    vi.advanceTimersByTime(5000)
    expect(countdown.seconds.value).toBe(55)
    // The page was suspended for 20 s: time went on, no tick ran.
    vi.setSystemTime(Date.now() + 20000)
    // 26 s have passed by this tick: the clock gives 60 - 26 = 34, counting ticks alone would give
    // 54, and the smaller wins.
    vi.advanceTimersByTime(1000)
    expect(countdown.seconds.value).toBe(34)
    vi.setSystemTime(Date.now() + 60000)
    vi.advanceTimersByTime(1000)
    expect(countdown.seconds.value).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(countdown.seconds.value).toBe(0)
  })
})
