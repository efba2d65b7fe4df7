// The home page's content for one city and the loads that fill it. A full load asked for while
// another runs replaces it: only the newest load applies its answers, so what is shown always
// belongs to the city on screen. Voucher lists and the latest appointment follow the same rule.
import { ref, type Ref } from 'vue'
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { asRecord, firstRecords, type Rec } from './home-texts'

export interface HomeContentOptions {
  city: Ref<string>
  isLoggedIn: () => boolean
  showPointsMall: () => boolean
}

async function settle(call: Promise<ApiResponse>): Promise<ApiResponse | null> {
  try {
    return await call
  } catch {
    return null
  }
}

const isSuccess = (answer: ApiResponse | null): answer is ApiResponse => answer?.success === true

export function useHomeContent({ city, isLoggedIn, showPointsMall }: HomeContentOptions) {
  const doctors = ref<Rec[]>([])
  const doctorsNearbyFallback = ref(false)
  const brands = ref<Rec[]>([])
  const vouchers = ref<Rec[]>([])
  const benefitSummary = ref<Rec | null>(null)
  const pointsSummary = ref<Rec>({})
  const pointGoods = ref<Rec[]>([])
  const loading = ref(false)
  const latestAppointment = ref<Rec | null>(null)
  const appointmentTotal = ref(0)

  let loadTurn = 0
  let voucherTurn = 0
  let appointmentTurn = 0

  function applyVouchers(answer: ApiResponse | null, turn: number) {
    if (turn === voucherTurn && isSuccess(answer)) vouchers.value = firstRecords(answer.items, 5)
  }

  async function loadLatestAppointment(): Promise<void> {
    const turn = ++appointmentTurn
    if (!isLoggedIn()) {
      latestAppointment.value = null
      appointmentTotal.value = 0
      return
    }
    const answer = await settle(
      ApiClient.get(Endpoints.appointmentsMine, { page: 1, page_size: 1 }),
    )
    if (turn !== appointmentTurn) return
    if (!isSuccess(answer)) {
      latestAppointment.value = null
      appointmentTotal.value = 0
      return
    }
    const items = Array.isArray(answer.items) ? answer.items : []
    latestAppointment.value = asRecord(items[0])
    const total = Number(answer.total)
    appointmentTotal.value =
      answer.total !== undefined && answer.total !== null && Number.isFinite(total)
        ? total
        : items.length
  }

  async function refreshVouchers(): Promise<void> {
    const turn = ++voucherTurn
    applyVouchers(
      await settle(ApiClient.get(Endpoints.voucherTemplates, { city: city.value })),
      turn,
    )
  }

  async function loadPoints(turn: number) {
    if (!showPointsMall()) {
      pointGoods.value = []
      pointsSummary.value = {}
      return
    }
    const goods = await settle(ApiClient.get(Endpoints.pointsProducts, { limit: 3 }))
    if (turn !== loadTurn) return
    pointGoods.value = isSuccess(goods) ? firstRecords(goods.items, 3) : []
    if (!isLoggedIn()) {
      pointsSummary.value = {}
      return
    }
    const summary = await settle(ApiClient.get(Endpoints.pointsSummary))
    if (turn === loadTurn && isSuccess(summary)) pointsSummary.value = asRecord(summary.data) ?? {}
  }

  async function fullLoad(): Promise<void> {
    const turn = ++loadTurn
    const vouchersTurn = ++voucherTurn
    loading.value = true
    try {
      const where = { city: city.value }
      const [home, templates, summary] = await Promise.all([
        settle(ApiClient.get(Endpoints.home, where)),
        settle(ApiClient.get(Endpoints.voucherTemplates, where)),
        settle(ApiClient.get(Endpoints.benefitsSummary)),
      ])
      if (turn !== loadTurn) return
      const data = isSuccess(home) ? asRecord(home.data) : null
      if (data) {
        doctors.value = firstRecords(data.doctors, 5)
        doctorsNearbyFallback.value = Boolean(data.doctors_nearby_fallback)
        const recommended = firstRecords(data.recommended_brands, 5)
        brands.value = recommended.length ? recommended : firstRecords(data.hot_brands, 5)
      }
      applyVouchers(templates, vouchersTurn)
      if (isSuccess(summary)) benefitSummary.value = asRecord(summary.data)
      await loadPoints(turn)
      if (turn !== loadTurn) return
      await loadLatestAppointment()
    } finally {
      if (turn === loadTurn) loading.value = false
    }
  }

  return {
    doctors,
    doctorsNearbyFallback,
    brands,
    vouchers,
    benefitSummary,
    pointsSummary,
    pointGoods,
    loading,
    latestAppointment,
    appointmentTotal,
    fullLoad,
    refreshVouchers,
    loadLatestAppointment,
  }
}

export type HomeContent = ReturnType<typeof useHomeContent>
