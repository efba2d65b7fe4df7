// The booking form's state and actions, apart from how it looks: open with a prefill from the
// profile, the SMS code with its countdown, and the submit with its checks.
import { computed, reactive, ref, watch } from 'vue'
import { hasValidPhone } from '@/account/login-entry'
import { formCode, useSmsCode } from '@/account/sms-code'
import { violationText } from '@/account/violation-text'
import { errorText } from '@/core/api-errors'
import { createSubmission } from '@/core/submission'
import { useUserStore } from '@/core/user-store'
import { openPage } from '@/platform/stack/navigation'
import { showToast } from '@/platform/overlays/ui'
import {
  bookingSubtitle,
  checkBooking,
  emptyValues,
  prefillFromProfile,
  type BookingContext,
  type BookingValues,
} from './booking-checks'
import {
  submitAppointment,
  successPageUrl,
  type AppointmentAnswer,
} from '@/account/appointment-submit'

/**
 * Handed to onBooked after a booking went through: the success page's url and the server's answer
 * it was built from.
 */
export interface BookedEvent {
  url: string
  answer: AppointmentAnswer
}

function toast(title: string, icon: 'none' | 'success' = 'none') {
  showToast({ title, icon })
}

export function useBookingForm(onBooked?: (event: BookedEvent) => void) {
  const user = useUserStore()
  const context = ref<BookingContext | null>(null)
  const values = reactive<BookingValues>(emptyValues())
  const visible = ref(false)
  const useAccountPhone = ref(true)
  // The code's countdown belongs to the form, not to the sheet: it runs on while the sheet is
  // closed and is still there when it opens again.
  const sms = useSmsCode({ scene: 'appointment', ...formCode(values), ready: nameGiven })
  const submission = createSubmission()
  const submitting = submission.running

  const accountPhone = computed(() => String(user.userInfo?.phone ?? '').trim())
  const accountPhoneValid = computed(() => user.isLoggedIn && hasValidPhone(user.userInfo))
  const codeRequired = computed(() => !(accountPhoneValid.value && useAccountPhone.value))
  const subtitle = computed(() => bookingSubtitle(context.value))

  // The values as the form opened for a signed-in patient whose profile had not come yet (a
  // reload straight into the form): while they stand untouched, the profile fills them in.
  let awaitingProfile: BookingValues | null = null

  function prefill() {
    const profile = user.isLoggedIn ? user.userInfo : null
    const filled = prefillFromProfile(profile)
    Object.assign(values, filled.values)
    useAccountPhone.value = filled.useAccountPhone
    awaitingProfile = user.isLoggedIn && !profile ? { ...filled.values } : null
  }

  watch(
    () => user.userInfo,
    (profile) => {
      const opened = awaitingProfile
      if (!profile || !opened || !visible.value) return
      const untouched = (Object.keys(opened) as (keyof BookingValues)[]).every(
        (key) => values[key] === opened[key],
      )
      if (untouched) prefill()
      else awaitingProfile = null
    },
  )

  function open(next: BookingContext) {
    context.value = next
    prefill()
    sms.readTestMode()
    visible.value = true
  }

  function close() {
    visible.value = false
  }

  function changePhone() {
    useAccountPhone.value = false
    values.phone = ''
    values.code = ''
    sms.stopCountdown()
  }

  function nameGiven(): boolean {
    if (values.name.trim()) return true
    toast('请先输入姓名')
    return false
  }

  async function submit() {
    const booked = context.value
    if (!booked) return
    await submission.run(async () => {
      const check = checkBooking({
        context: booked,
        values,
        accountPhone: accountPhoneValid.value && useAccountPhone.value ? accountPhone.value : '',
        testMode: sms.testMode.value,
      })
      if (!check.ok) return toast(check.toast)
      try {
        const answer = await submitAppointment(check.request)
        visible.value = false
        Object.assign(values, emptyValues())
        const url = successPageUrl(
          answer,
          booked.kind === 'hospital' ? (booked.clinic ?? null) : null,
        )
        onBooked?.({ url, answer })
        void openPage(url)
      } catch (error) {
        toast(violationText(errorText(error, '提交失败'), '提交失败'))
      }
    })
  }

  return {
    context,
    values,
    visible,
    sms,
    useAccountPhone,
    testMode: sms.testMode,
    submitting,
    accountPhone,
    accountPhoneValid,
    codeRequired,
    subtitle,
    open,
    close,
    changePhone,
    requestCode: sms.request,
    submit,
    stopCountdown: sms.stopCountdown,
  }
}

export type BookingFormState = ReturnType<typeof useBookingForm>
