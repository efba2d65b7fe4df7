// The landing page's registration form: the code sent by itself 350 ms after a valid phone
// was typed, a draft on the server that follows the visitor's edits and is cancelled when the
// phone changes, and the registration that signs the visitor in. Answers to a send that was
// overtaken (a newer send, another phone) are stale: their draft is cancelled at once and the
// screen does not change.
import { computed, getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { useCountdown, type SmsCode, type SmsSendOutcome } from '@/account/sms-code'
import { errorText } from '@/core/api-errors'
import { createSubmission } from '@/core/submission'
import {
  cancelDraft,
  openDraft,
  register as submitRegistration,
  REGISTER_FAILED_TEXT,
  SEND_FAILED_TEXT,
  updateDraft,
  type DraftFields,
} from './landing-drafts'
import type { AdParams } from './landing-params'

export const AUTO_SEND_DELAY_MS = 350
export const AUTO_SEND_RETRY_MS = 300
export const DRAFT_UPDATE_DELAY_MS = 500
export const RESEND_SECONDS = 60
export const DEFAULT_SUCCESS_TEXT = '权益领取成功，我们将尽快与您联系'

const PHONE = /^1\d{10}$/
const CODE = /^\d{4,6}$/

export function isValidPhone(value: string): boolean {
  return PHONE.test(value.trim())
}

export interface LandingFormDeps {
  /** The content's page id; '' when the page has none. */
  pageId: () => string
  draftKey: () => string
  selectedTenantIds: () => number[]
  adParams: () => AdParams
  /** The layout may have changed (the frame reports its height again). */
  onLayoutChange: () => void
  /** The registration went through: the form is gone. */
  onRegistered: () => void
  signIn: (token: string, user: unknown) => void
  toast: (title: string) => void
  /** Background draft calls, replaceable in tests. */
  update?: (fields: DraftFields & { order_no: string }) => Promise<void>
  cancel?: (draftKey: string, orderNo: string) => Promise<void>
}

export function useLandingForm(deps: LandingFormDeps) {
  const name = ref('')
  const phone = ref('')
  const code = ref('')
  const orderNo = ref('')
  const sentPhone = ref('')
  const sending = ref(false)
  // The registration: a tap while it runs registers nothing more, and one that went through
  // keeps the form locked (it is gone).
  const submission = createSubmission()
  const success = ref(false)
  const successText = ref('')
  const formError = ref('')
  const testMode = ref(false)
  const countdown = useCountdown()
  const update = deps.update ?? updateDraft
  const cancel = deps.cancel ?? cancelDraft
  let sendSequence = 0
  let autoTimer: ReturnType<typeof setTimeout> | undefined
  let updateTimer: ReturnType<typeof setTimeout> | undefined

  const codeRowShown = computed(() => isValidPhone(phone.value))
  const codeButtonText = computed(() =>
    countdown.seconds.value > 0 ? `${countdown.seconds.value}秒后可重发` : '获取验证码',
  )

  function fields(phoneValue: string): DraftFields {
    return {
      draft_key: deps.draftKey(),
      name: name.value,
      phone: phoneValue,
      page_id: deps.pageId(),
      selected_tenant_ids: deps.selectedTenantIds(),
      ad_params: { ...deps.adParams() },
    }
  }

  /** Opens a draft, which sends the code; answers what was sent, or null. */
  async function sendCode(): Promise<SmsSendOutcome | null> {
    if (sending.value || countdown.seconds.value > 0) return null
    formError.value = ''
    const mine = ++sendSequence
    const target = phone.value.trim()
    if (!isValidPhone(target)) {
      formError.value = '请输入正确手机号'
      return null
    }
    if (!deps.pageId()) {
      formError.value = '页面配置无效，请刷新后重试'
      return null
    }
    sending.value = true
    const stale = () => mine !== sendSequence || phone.value.trim() !== target
    try {
      const draft = await openDraft(fields(target))
      if (stale()) {
        if (draft.orderNo) void cancel(deps.draftKey(), draft.orderNo)
        return null
      }
      orderNo.value = draft.orderNo
      sentPhone.value = target
      if (draft.debugCode) {
        code.value = draft.debugCode
        testMode.value = true
        deps.toast(`测试验证码：${draft.debugCode}`)
      } else deps.toast('验证码已发送')
      countdown.start(RESEND_SECONDS)
      const debugCode = draft.debugCode
      return { sent: true, testMode: !!debugCode, debugCode, countdown: RESEND_SECONDS }
    } catch (error) {
      // A failure for a phone no longer in the field has nothing to tell.
      if (!stale()) formError.value = errorText(error, SEND_FAILED_TEXT)
      return null
    } finally {
      sending.value = false
    }
  }

  function cancelAutoSend() {
    if (autoTimer !== undefined) clearTimeout(autoTimer)
    autoTimer = undefined
  }

  function autoSend(target: string, delay: number) {
    cancelAutoSend()
    autoTimer = setTimeout(() => {
      autoTimer = undefined
      if (phone.value.trim() !== target || sentPhone.value === target) return
      if (sending.value) autoSend(target, AUTO_SEND_RETRY_MS)
      else void sendCode()
    }, delay)
  }

  function forgetDraft() {
    const open = orderNo.value
    if (open && deps.draftKey()) void cancel(deps.draftKey(), open)
    orderNo.value = ''
    sentPhone.value = ''
    sendSequence += 1
    countdown.stop()
  }

  watch(phone, (value) => {
    // an answer on its way belongs to the number that was there before
    if (sending.value) sendSequence += 1
    code.value = ''
    formError.value = ''
    const typed = value.trim()
    if (sentPhone.value && typed !== sentPhone.value) forgetDraft()
    cancelAutoSend()
    if (isValidPhone(typed) && typed !== sentPhone.value) autoSend(typed, AUTO_SEND_DELAY_MS)
    deps.onLayoutChange()
  })

  function cancelDraftUpdate() {
    if (updateTimer !== undefined) clearTimeout(updateTimer)
    updateTimer = undefined
  }

  /** After a name change or a brand toggle: the open draft follows 500 ms later. */
  function scheduleDraftUpdate() {
    cancelDraftUpdate()
    if (!orderNo.value || !sentPhone.value || success.value) return
    updateTimer = setTimeout(() => {
      updateTimer = undefined
      const sent = sentPhone.value
      if (!orderNo.value || !sent || phone.value.trim() !== sent || success.value) return
      void update({ ...fields(sent), order_no: orderNo.value }).catch(() => undefined)
    }, DRAFT_UPDATE_DELAY_MS)
  }

  watch(name, scheduleDraftUpdate)

  function refusal(): string {
    if (!name.value.trim()) return '请输入姓名'
    if (!isValidPhone(phone.value)) return '请输入正确手机号'
    if (!CODE.test(code.value.trim())) return '请输入正确验证码'
    if (!deps.pageId()) return '页面配置无效，请刷新后重试'
    if (!orderNo.value || sentPhone.value !== phone.value.trim()) return '请等待验证码发送成功'
    return ''
  }

  async function register(): Promise<void> {
    await submission.run(async () => {
      formError.value = ''
      const refused = refusal()
      if (refused) {
        formError.value = refused
        return
      }
      try {
        const done = await submitRegistration({
          ...fields(phone.value.trim()),
          name: name.value.trim(),
          code: code.value.trim(),
          order_no: orderNo.value,
        })
        // The registration stands even where this frame may not keep the token.
        if (done.token) {
          try {
            deps.signIn(done.token, done.user)
          } catch {
            // signed in for this visit only
          }
        }
        success.value = true
        sentPhone.value = ''
        cancelDraftUpdate()
        deps.onRegistered()
        successText.value = done.message || DEFAULT_SUCCESS_TEXT
        return 'leave'
      } catch (error) {
        formError.value = errorText(error, REGISTER_FAILED_TEXT)
        return 'stay'
      } finally {
        deps.onLayoutChange()
      }
    })
  }

  function stop() {
    cancelAutoSend()
    cancelDraftUpdate()
    countdown.stop()
  }

  if (getCurrentScope()) onScopeDispose(stop)

  // The code row's state, in the shape the shared code field takes.
  const sms: SmsCode = {
    sending,
    testMode,
    countdown: countdown.seconds,
    label: codeButtonText,
    readTestMode: () => undefined,
    request: sendCode,
    stopCountdown: countdown.stop,
  }

  return {
    name,
    phone,
    code,
    orderNo,
    sentPhone,
    sending,
    submitting: submission.running,
    success,
    successText,
    formError,
    countdown: countdown.seconds,
    codeRowShown,
    codeButtonText,
    sms,
    sendCode,
    register,
    scheduleDraftUpdate,
    stop,
  }
}

export type LandingForm = ReturnType<typeof useLandingForm>
