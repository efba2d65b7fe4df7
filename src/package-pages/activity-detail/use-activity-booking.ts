// The activity page's consultation form: prefilled from the profile, checked, sent once at a
// time, and allowed to sign the patient in only when the request proved its phone.
import { computed, reactive, ref, type Ref } from 'vue'
import { formCode, useSmsCode } from '@/account/sms-code'
import {
  accountPhoneOf,
  activityBookingPrefill,
  checkActivityBooking,
  emptyActivityBooking,
  isVerifiedRequest,
  needsCode,
  sendActivityBooking,
} from '@/content/activity-booking'
import type { ActivityDetail } from '@/content/activity-detail'
import { errorText } from '@/core/api-errors'
import { createSubmission } from '@/core/submission'
import { useUserStore } from '@/core/user-store'
import { showToast } from '@/platform/overlays/ui'

function toast(title: string, icon: 'none' | 'success' = 'none') {
  showToast({ title, icon })
}

export function useActivityBooking(activity: Ref<ActivityDetail | null | undefined>) {
  const user = useUserStore()
  const values = reactive(emptyActivityBooking())
  const open = ref(false)
  const submission = createSubmission()
  const submitting = submission.running
  // Made here, not in the code field, so the countdown outlives the field and the sheet.
  const sms = useSmsCode({ scene: 'appointment', ...formCode(values) })
  /** The phone the last code went to; a code proves only that phone. */
  const codeSentTo = ref('')

  const accountPhone = computed(() => accountPhoneOf(user.isLoggedIn, user.userInfo))
  const codeRequired = computed(() => needsCode(values.phone, accountPhone.value))

  function start() {
    const profile = user.isLoggedIn ? user.userInfo : null
    if (profile) Object.assign(values, activityBookingPrefill(profile))
    sms.readTestMode()
    open.value = true
  }

  function codeSent(phone: string) {
    codeSentTo.value = phone.trim()
  }

  async function submit() {
    const booked = activity.value
    if (!booked) return
    await submission.run(async () => {
      const check = checkActivityBooking({
        activity: booked,
        values,
        accountPhone: accountPhone.value,
        testMode: sms.testMode.value,
      })
      if (!check.ok) return toast(check.toast)
      try {
        await sendActivityBooking(check.request, isVerifiedRequest(check, codeSentTo.value))
        toast('预约成功', 'success')
        open.value = false
        Object.assign(values, emptyActivityBooking())
        codeSentTo.value = ''
      } catch (error) {
        toast(errorText(error, '提交失败'))
      }
    })
  }

  return { values, open, submitting, sms, accountPhone, codeRequired, start, codeSent, submit }
}

export type ActivityBooking = ReturnType<typeof useActivityBooking>
