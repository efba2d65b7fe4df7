// SMS codes for signing in ("auth") and booking ("appointment"), and the code button's
// countdown. The server's test mode hands the code back so the screen can fill it in.
import {
  computed,
  getCurrentInstance,
  onBeforeUnmount,
  ref,
  toValue,
  type MaybeRefOrGetter,
} from 'vue'
import { acceptedAnswer } from '@/core/api-answer'
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { errorText } from '@/core/api-errors'
import { Endpoints } from '@/core/endpoints'
import { isSet, trimmed } from '@/core/readers'
import { useRemote } from '@/core/remote'
import { showToast } from '@/platform/overlays/ui'
import { validPhone } from './phone-number'

export type SmsScene = 'auth' | 'appointment'

export interface SmsSendAnswer extends ApiResponse {
  test_mode?: boolean
  debug_code?: unknown
}

export interface SmsConfigAnswer extends ApiResponse<{ test_mode?: unknown }> {
  test_mode?: unknown
}

export const NORMAL_COUNTDOWN_S = 60
export const TEST_COUNTDOWN_S = 3

export function sendSmsCode({
  phone,
  scene,
}: {
  phone: string
  scene: SmsScene
}): Promise<SmsSendAnswer> {
  return ApiClient.post<SmsSendAnswer>(Endpoints.authSmsSend, { phone, scene })
}

export function fetchSmsConfig(): Promise<SmsConfigAnswer> {
  return ApiClient.get<SmsConfigAnswer>(Endpoints.authSmsConfig)
}

/** Test mode is on when the flag is true at the top level or inside `data`. */
export function smsTestModeOf(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return false
  const top = (answer as { test_mode?: unknown }).test_mode
  const data = (answer as { data?: unknown }).data
  const inner =
    data && typeof data === 'object' ? (data as { test_mode?: unknown }).test_mode : undefined
  return top === true || inner === true
}

/** Reads the SMS configuration; a failure counts as test mode off. */
export async function readSmsTestMode(): Promise<boolean> {
  try {
    return smsTestModeOf(await fetchSmsConfig())
  } catch {
    return false
  }
}

export interface SmsSendOutcome {
  /** The server took the request. */
  sent: boolean
  /** The answer says the SMS service is in test mode. */
  testMode: boolean
  /** The code handed back in test mode, as text; '' when none. */
  debugCode: string
  /** Seconds before another code may be asked for; 0 when none was sent. */
  countdown: number
}

/**
 * Sends a code and tells the user how it went. The caller marks itself busy around it, fills
 * in the debug code and starts the countdown it answers.
 */
export async function sendCodeWithToast(phone: string, scene: SmsScene): Promise<SmsSendOutcome> {
  const none: SmsSendOutcome = { sent: false, testMode: false, debugCode: '', countdown: 0 }
  try {
    const answer = acceptedAnswer(await sendSmsCode({ phone, scene }), '发送失败') ?? {}
    if (answer.test_mode || isSet(answer.debug_code)) {
      const debugCode = isSet(answer.debug_code) ? String(answer.debug_code) : ''
      showToast({
        title: trimmed(answer.message) || `测试验证码：${debugCode}`,
        icon: 'none',
        duration: 3000,
      })
      return { sent: true, testMode: true, debugCode, countdown: TEST_COUNTDOWN_S }
    }
    showToast({ title: '验证码已发送', icon: 'success' })
    return { sent: true, testMode: false, debugCode: '', countdown: NORMAL_COUNTDOWN_S }
  } catch (error) {
    showToast({ title: errorText(error, '发送失败'), icon: 'none' })
    return none
  }
}

/** A one-second countdown; `start` replaces a running one. Stopped when the owner unmounts. */
export function useCountdown() {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    seconds.value = 0
  }

  function start(from: number) {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    seconds.value = from
    if (from <= 0) return
    // A page in the background gets its timers late or not at all (the user went to read the
    // SMS); the clock catches the count up when the ticks resume.
    const deadline = Date.now() + from * 1000
    timer = setInterval(() => {
      const byClock = Math.ceil((deadline - Date.now()) / 1000)
      seconds.value = Math.min(seconds.value - 1, byClock)
      if (seconds.value <= 0) {
        if (timer !== undefined) clearInterval(timer)
        timer = undefined
        seconds.value = Math.max(0, seconds.value)
      }
    }, 1000)
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { seconds, start, stop }
}

export interface SmsCodeOptions {
  scene: MaybeRefOrGetter<SmsScene>
  /** The phone as typed; it must be a valid mobile number before a code is asked for. */
  phone: MaybeRefOrGetter<string>
  /** Takes the code the server hands back in test mode. */
  fill: (code: string) => void
  /**
   * The form's own checks (an agreement, a name), which tell the user what is missing. Run
   * after the phone check and only when a code may be sent now.
   */
  ready?: () => boolean
}

/** `phone` and `fill` for a form whose values keep the number and the code as `phone` and `code`. */
export function formCode(values: {
  phone: string
  code: string
}): Pick<SmsCodeOptions, 'phone' | 'fill'> {
  return { phone: () => values.phone, fill: (code) => (values.code = code) }
}

/**
 * The "获取验证码" button of a form: busy while a code is on its way, then counting down what
 * the answer asks for, and the test mode read from the server or learnt from an answer. The
 * countdown lives as long as the scope that made this, so a form can close and reopen without
 * losing it.
 */
export function useSmsCode(options: SmsCodeOptions) {
  const sending = ref(false)
  const testMode = ref(false)
  const countdown = useCountdown()
  const label = computed(() =>
    countdown.seconds.value > 0 ? `${countdown.seconds.value}s` : '获取验证码',
  )
  const config = useRemote(readSmsTestMode, { immediate: false })

  /** Reads the server's test mode in the background; only the latest read's answer counts. */
  function readTestMode() {
    void config.reload().then((applied) => {
      if (applied) testMode.value = config.data.value === true
    })
  }

  /**
   * Checks the phone, then sends a code to it and hands a test code to `fill`. While a code is
   * on its way or a countdown runs a tap does nothing, and the form's checks are not run.
   * Answers what the send came to, or null when nothing was sent.
   */
  async function request(): Promise<SmsSendOutcome | null> {
    const phone = validPhone(toValue(options.phone))
    if (!phone) {
      showToast({ title: '请输入正确手机号', icon: 'none' })
      return null
    }
    if (sending.value || countdown.seconds.value > 0) return null
    if (options.ready && !options.ready()) return null
    sending.value = true
    try {
      const outcome = await sendCodeWithToast(phone, toValue(options.scene))
      if (outcome.testMode) {
        // What the answer says is newer than a configuration read still on its way.
        config.set(true)
        testMode.value = true
      }
      if (outcome.debugCode) options.fill(outcome.debugCode)
      if (outcome.countdown > 0) countdown.start(outcome.countdown)
      return outcome.sent ? outcome : null
    } finally {
      sending.value = false
    }
  }

  return {
    sending,
    testMode,
    countdown: countdown.seconds,
    label,
    readTestMode,
    request,
    stopCountdown: countdown.stop,
  }
}

export type SmsCode = ReturnType<typeof useSmsCode>
