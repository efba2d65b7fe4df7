// The clinic page's state and its server work: the record, its doctors and vouchers, and
// claiming a voucher. Each is remote state, so answers that arrive after a newer load started
// are dropped.
import { computed, reactive, ref } from 'vue'
import { openLoginPage } from '@/account/login-entry'
import { exceptRefused, readAnswer, readDetail } from '@/core/api-answer'
import { ApiClient } from '@/core/api-client'
import { useRemote } from '@/core/remote'
import { useUserStore } from '@/core/user-store'
import { parseDoctors, type Doctor } from '@/discovery/doctor'
import { clinicRequests } from '@/discovery/first-requests'
import { parseHospital, type Hospital } from '@/discovery/hospital'
import {
  claimFailureText,
  claimRefusalEndsClaiming,
  claimTemplate,
  fetchVoucherTemplates,
  isDisplayOnly,
  type VoucherTemplate,
} from '@/discovery/voucher-records'
import { showToast } from '@/platform/overlays/ui'

export const DOCTORS_SHOWN = 3

interface ClinicDoctors {
  items: Doctor[]
  total: number
  /** The clinic has none of its own: these practise at the brand's other clinics. */
  fallback: boolean
}

const NO_DOCTORS: ClinicDoctors = { items: [], total: 0, fallback: false }

export { parseHospitalId } from '@/discovery/hospital'

/**
 * The clinic's record, or null when there is none. A 404 is the server saying there is no
 * such clinic, which is read like an answer without `success`: the page then says
 * "医院不存在", not "加载失败".
 */
async function fetchHospital(id: number, signal: AbortSignal): Promise<Hospital | null> {
  const [path] = clinicRequests(id).record
  return readDetail(ApiClient.get(path, undefined, { signal }), parseHospital)
}

async function fetchClinicDoctors(hospitalId: number): Promise<ClinicDoctors> {
  try {
    const answer = await ApiClient.get(...clinicRequests(hospitalId).doctors)
    const read = () =>
      readAnswer(answer, (body): ClinicDoctors => {
        const items = parseDoctors(body.items)
        return {
          items,
          total: Number(body.total) || items.length,
          fallback: body.same_brand_fallback === true,
        }
      })
    return exceptRefused(read, NO_DOCTORS)
  } catch {
    // the section shows as empty
    return NO_DOCTORS
  }
}

export function useHospitalDetail() {
  const user = useUserStore()
  const hospitalId = ref(0)
  const doctorsExpanded = ref(false)
  const brokenPhotos = reactive(new Set<string>())
  const logoFailed = ref(false)
  const claimingId = ref<number | null>(null)
  // Whether the load being started tells the user what went wrong (a pull-down does not).
  let withToasts = false

  const doctorList = useRemote(() => fetchClinicDoctors(hospitalId.value), {
    immediate: false,
    isEmpty: (d) => d.items.length === 0,
  })
  // No vouchers card when the list cannot be read.
  const voucherList = useRemote(
    () =>
      fetchVoucherTemplates({ hospitalId: hospitalId.value })
        .then((list) => list ?? [])
        .catch(() => []),
    { immediate: false },
  )

  const record = useRemote<Hospital | null>(
    async ({ signal }) => {
      const toasts = withToasts
      const toast = (title: string) => {
        if (toasts && !signal.aborted) showToast({ title, icon: 'none' })
      }
      // the vouchers and doctors need only the id: all three are asked for at once, and the
      // page shows when all have answered
      const companions = Promise.all([loadVouchers(), loadDoctors()])
      let found: Hospital | null
      try {
        found = await fetchHospital(hospitalId.value, signal)
      } catch (error) {
        toast('加载失败')
        throw error
      }
      if (signal.aborted) return found
      logoFailed.value = false
      if (!found) {
        toast('医院不存在')
        return null
      }
      brokenPhotos.clear()
      await companions
      return found
    },
    { immediate: false },
  )

  const hospital = computed(() => record.data.value ?? null)
  const doctors = computed(() => doctorList.data.value?.items ?? [])
  const shownDoctors = computed(() =>
    doctorsExpanded.value ? doctors.value : doctors.value.slice(0, DOCTORS_SHOWN),
  )
  const vouchers = computed(() => voucherList.data.value ?? [])
  /** Why no clinic is shown, once a load has ended without one ("" while there is one). */
  const failure = computed(() => {
    if (record.status.value === 'error') return '加载失败'
    if (record.status.value !== 'empty') return ''
    return hospitalId.value ? '医院不存在' : '参数错误'
  })

  async function loadDoctors(): Promise<void> {
    doctorsExpanded.value = false
    await doctorList.reload()
  }

  async function loadVouchers(): Promise<void> {
    await voucherList.reload()
  }

  /** Loads the record, then its vouchers and doctors; toasts only with the indicator. */
  async function loadHospital(withIndicator: boolean): Promise<void> {
    if (!hospitalId.value) {
      record.set(null)
      return
    }
    withToasts = withIndicator
    await record.reload()
  }

  async function claim(template: VoucherTemplate): Promise<void> {
    // an advertised price has nothing to claim
    if (isDisplayOnly(template)) return
    if (!user.isLoggedIn) {
      await openLoginPage()
      return
    }
    if (!template.can_claim || claimingId.value !== null || template.auto_enjoy) return
    claimingId.value = Number(template.id)
    // The shown list takes the change at once; the reload after a claim confirms it.
    const markTaken = () => {
      template.can_claim = false
      if (voucherList.data.value) voucherList.set([...voucherList.data.value])
    }
    try {
      await claimTemplate(template)
      showToast({ title: '领取成功', icon: 'success' })
      markTaken()
      void loadVouchers()
    } catch (error) {
      const text = claimFailureText(error)
      if (claimRefusalEndsClaiming(text)) markTaken()
      showToast({ title: text, icon: 'none' })
    } finally {
      claimingId.value = null
    }
  }

  return {
    hospitalId,
    hospital,
    /** The record's state: loading, ready, empty (no such clinic, or no id) or error. */
    status: record.status,
    loading: computed(() => record.status.value === 'loading'),
    doctors,
    shownDoctors,
    doctorTotal: computed(() => doctorList.data.value?.total ?? 0),
    doctorsStatus: doctorList.status,
    doctorsLoading: doctorList.isLoading,
    doctorsExpanded,
    doctorsFallback: computed(() => doctorList.data.value?.fallback ?? false),
    brokenPhotos,
    logoFailed,
    vouchers,
    claimingId,
    failure,
    loadHospital,
    loadDoctors,
    loadVouchers,
    claim,
  }
}
