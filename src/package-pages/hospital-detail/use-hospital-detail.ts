// The clinic page's state and its server work: the record, its doctors and vouchers, and
// claiming a voucher. Answers that arrive after a newer load started are dropped.
import { computed, reactive, ref } from 'vue'
import { openLoginPage } from '@/account/login-entry'
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { useUserStore } from '@/core/user-store'
import {
  claimFailureText,
  claimRefusalEndsClaiming,
  claimTemplate,
  fetchVoucherTemplates,
  isDisplayOnly,
  type VoucherTemplate,
} from '@/discovery/voucher-records'
import { showToast } from '@/platform/ui'
import type { Hospital, HospitalDoctor } from './hospital-record'

export const DOCTORS_SHOWN = 3

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The query's `id` as an integer, 0 when absent or not a number. */
export function parseHospitalId(raw: unknown): number {
  const n = parseInt(String(raw ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/**
 * The clinic's answer. A 404 is the server saying there is no such clinic, which is read
 * like an answer without `success`: the page then says "医院不存在", not "加载失败".
 */
async function fetchHospital(id: number): Promise<ApiResponse<Hospital>> {
  try {
    return await ApiClient.get<ApiResponse<Hospital>>(Endpoints.hospitalDetail(id))
  } catch (error) {
    if ((error as { statusCode?: unknown } | null)?.statusCode === 404) return { success: false }
    throw error
  }
}

export function useHospitalDetail() {
  const user = useUserStore()
  const hospitalId = ref(0)
  const hospital = ref<Hospital | null>(null)
  const loading = ref(true)
  const doctors = ref<HospitalDoctor[]>([])
  const doctorTotal = ref(0)
  const doctorsLoading = ref(false)
  const doctorsExpanded = ref(false)
  const doctorsFallback = ref(false)
  const brokenPhotos = reactive(new Set<string>())
  const logoFailed = ref(false)
  const vouchers = ref<VoucherTemplate[]>([])
  const claimingId = ref<number | null>(null)
  /** Why no clinic is shown, once a load has ended without one ("" while there is one). */
  const failure = ref('')

  let hospitalSeq = 0
  let doctorSeq = 0
  let voucherSeq = 0

  const shownDoctors = computed(() =>
    doctorsExpanded.value ? doctors.value : doctors.value.slice(0, DOCTORS_SHOWN),
  )

  async function loadDoctors(): Promise<void> {
    const seq = ++doctorSeq
    doctorsLoading.value = true
    doctorsExpanded.value = false
    doctorsFallback.value = false
    let items: HospitalDoctor[] = []
    let total = 0
    let fallback = false
    try {
      const answer = await ApiClient.get<ApiResponse & { same_brand_fallback?: unknown }>(
        Endpoints.doctors,
        {
          hospital_id: hospitalId.value,
          page: 1,
          page_size: 50,
          same_brand_fallback: true,
        },
      )
      if (answer?.success) {
        items = Array.isArray(answer.items)
          ? (answer.items.filter(isRecord) as HospitalDoctor[])
          : []
        total = Number(answer.total) || items.length
        fallback = answer.same_brand_fallback === true
      }
    } catch {
      // the section shows as empty
    }
    if (seq !== doctorSeq) return
    doctors.value = items
    doctorTotal.value = total
    doctorsFallback.value = fallback
    doctorsLoading.value = false
  }

  async function loadVouchers(): Promise<void> {
    const seq = ++voucherSeq
    let items: VoucherTemplate[] = []
    try {
      items = await fetchVoucherTemplates({ hospitalId: hospitalId.value })
    } catch {
      // no vouchers card
    }
    if (seq === voucherSeq) vouchers.value = items
  }

  /** Loads the record, then its vouchers and doctors; toasts only with the indicator. */
  async function loadHospital(withIndicator: boolean): Promise<void> {
    if (!hospitalId.value) return
    const seq = ++hospitalSeq
    if (withIndicator) loading.value = true
    try {
      const answer = await fetchHospital(hospitalId.value)
      if (seq !== hospitalSeq) return
      hospital.value = answer?.success && isRecord(answer.data) ? answer.data : null
      logoFailed.value = false
      failure.value = hospital.value ? '' : '医院不存在'
      if (hospital.value) {
        brokenPhotos.clear()
        await Promise.all([loadVouchers(), loadDoctors()])
      } else if (withIndicator) {
        showToast({ title: '医院不存在', icon: 'none' })
      }
    } catch {
      if (seq !== hospitalSeq) return
      if (!hospital.value) failure.value = '加载失败'
      if (withIndicator) showToast({ title: '加载失败', icon: 'none' })
    } finally {
      if (seq === hospitalSeq) loading.value = false
    }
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
    try {
      await claimTemplate(template)
      showToast({ title: '领取成功', icon: 'success' })
      template.can_claim = false
      void loadVouchers()
    } catch (error) {
      const text = claimFailureText(error)
      if (claimRefusalEndsClaiming(text)) template.can_claim = false
      showToast({ title: text, icon: 'none' })
    } finally {
      claimingId.value = null
    }
  }

  return {
    hospitalId,
    hospital,
    loading,
    doctors,
    shownDoctors,
    doctorTotal,
    doctorsLoading,
    doctorsExpanded,
    doctorsFallback,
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
