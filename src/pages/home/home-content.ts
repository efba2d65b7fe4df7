// The home page's content for one city and the loads that fill it. Each part of the page is
// one remote state; a full load starts every request at once, since none waits for another's
// answer, and a load asked for while another runs replaces it: only the newest applies its
// answers, so what is shown always belongs to the city on screen.
import { computed, type Ref } from 'vue'
import { parseAppointment, type Appointment } from '@/account/appointments'
import { exceptRefused, readAnswer } from '@/core/api-answer'
import { ApiClient, type ApiResponse, type QueryParams } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { num, record } from '@/core/readers'
import { parseList } from '@/core/record-schema'
import { useRemote, type Remote, type RemoteStatus } from '@/core/remote'
import { parseBrand, type Brand } from '@/discovery/brand-records'
import { parseDoctor, type Doctor } from '@/discovery/doctor'
import { homeRequests, type Request } from '@/discovery/first-requests'
import { parseVoucherTemplate, type VoucherTemplate } from '@/discovery/voucher-records'
import { firstRecords, type Rec } from './home-texts'

export interface HomeContentOptions {
  city: Ref<string>
  isLoggedIn: () => boolean
}

/** What `/home` recommends for the city. */
export interface HomeSections {
  doctors: Doctor[]
  doctorsNearbyFallback: boolean
  brands: Brand[]
}

export interface LatestAppointment {
  appointment: Appointment | null
  total: number
}

const NO_SECTIONS: HomeSections = { doctors: [], doctorsNearbyFallback: false, brands: [] }
const NO_APPOINTMENT: LatestAppointment = { appointment: null, total: 0 }

function firstOf<T>(value: unknown, n: number, parse: (v: unknown) => T | null): T[] {
  return parseList(firstRecords(value, n), parse)
}

function sectionsOf(data: unknown): HomeSections {
  const d = record(data)
  const recommended = firstOf(d.recommended_brands, 5, parseBrand)
  return {
    doctors: firstOf(d.doctors, 5, parseDoctor),
    doctorsNearbyFallback: Boolean(d.doctors_nearby_fallback),
    brands: recommended.length ? recommended : firstOf(d.hot_brands, 5, parseBrand),
  }
}

function latestOf(answer: ApiResponse): LatestAppointment {
  const items = Array.isArray(answer.items) ? answer.items : []
  const total = num(answer.total)
  return {
    appointment: parseAppointment(items[0]),
    total:
      answer.total !== undefined && answer.total !== null && !Number.isNaN(total)
        ? total
        : items.length,
  }
}

/**
 * A section's state for PageState: its items when it has some, else the load's state (a
 * load that answered with nothing for this section makes it empty).
 */
export function sectionStatus(remote: RemoteStatus, hasItems: boolean): RemoteStatus {
  if (hasItems) return 'ready'
  return remote === 'ready' ? 'empty' : remote
}

export function useHomeContent({ city, isLoggedIn }: HomeContentOptions) {
  const get = (path: string, signal: AbortSignal, params?: QueryParams) =>
    ApiClient.get<ApiResponse>(path, params, { signal })
  const ask = ([path, params]: Request, signal: AbortSignal) => get(path, signal, params)
  const requests = () => homeRequests(city.value)

  /**
   * One GET as remote state. An answer without `success` leaves what was shown (`initial`
   * before anything was); a failed request leaves it too, and reports the failure.
   */
  function useAnswer<T>(
    ask: (signal: AbortSignal) => Promise<ApiResponse | null>,
    read: (answer: ApiResponse) => T,
    initial: T,
  ) {
    const remote: Remote<T> = useRemote<T>(
      async ({ signal }) => {
        const answer = await ask(signal)
        return exceptRefused(() => readAnswer(answer, read), remote.data.value ?? initial)
      },
      { immediate: false, isEmpty: () => false },
    )
    return remote
  }

  const home = useAnswer(
    (signal) => ask(requests().sections, signal),
    (answer) => sectionsOf(answer.data),
    NO_SECTIONS,
  )
  const voucherList = useAnswer<VoucherTemplate[]>(
    (signal) => ask(requests().vouchers, signal),
    (answer) => firstOf(answer.items, 5, parseVoucherTemplate),
    [],
  )
  const summary = useAnswer<Rec | null>(
    (signal) => ask(requests().summary, signal),
    (answer) => record(answer.data),
    null,
  )
  // The goods are dropped when they cannot be read; the balance stays as it was.
  const goods = useRemote<Rec[]>(
    async ({ signal }) => {
      try {
        const answer = await ask(requests().goods, signal)
        return readAnswer(answer, (body) => firstRecords(body.items, 3))
      } catch {
        return []
      }
    },
    { immediate: false },
  )
  const points = useAnswer<Rec>(
    async (signal) => (isLoggedIn() ? get(Endpoints.pointsSummary, signal) : null),
    (answer) => record(answer.data),
    {},
  )
  const latest = useRemote<LatestAppointment>(
    async ({ signal }) => {
      if (!isLoggedIn()) return NO_APPOINTMENT
      try {
        const answer = await get(Endpoints.appointmentsMine, signal, { page: 1, page_size: 1 })
        return readAnswer(answer, latestOf)
      } catch {
        return NO_APPOINTMENT
      }
    },
    { immediate: false, isEmpty: () => false },
  )

  const sections = computed(() => home.data.value ?? NO_SECTIONS)
  const doctors = computed(() => sections.value.doctors)
  const brands = computed(() => sections.value.brands)
  const remotes = [home, voucherList, summary, goods, points, latest]

  /** The whole page for the city on screen; every request starts at once. */
  async function fullLoad(): Promise<void> {
    // Points need a session; without one the balance is gone at once.
    if (!isLoggedIn()) points.set({})
    await Promise.all(remotes.map((r) => r.reload()))
  }

  return {
    doctors,
    doctorsNearbyFallback: computed(() => sections.value.doctorsNearbyFallback),
    brands,
    vouchers: computed(() => voucherList.data.value ?? []),
    /** No voucher answer yet: the section holds its place. */
    vouchersLoading: computed(() => voucherList.status.value === 'loading'),
    goodsLoading: computed(() => goods.status.value === 'loading'),
    benefitSummary: computed(() => summary.data.value ?? null),
    pointsSummary: computed(() => points.data.value ?? {}),
    pointGoods: computed(() => goods.data.value ?? []),
    loading: computed(() => remotes.some((r) => r.isLoading.value)),
    latestAppointment: computed(() => latest.data.value?.appointment ?? null),
    appointmentTotal: computed(() => latest.data.value?.total ?? 0),
    brandsStatus: computed(() => sectionStatus(home.status.value, brands.value.length > 0)),
    doctorsStatus: computed(() => sectionStatus(home.status.value, doctors.value.length > 0)),
    /** The failure of the recommendations, for the sections' error. */
    errorText: home.errorText,
    fullLoad,
    refreshVouchers: async () => void (await voucherList.reload()),
    loadLatestAppointment: async () => void (await latest.reload()),
    /** A session that ended elsewhere must not leave its balance on the card. */
    clearPoints: () => points.set({}),
    /** The template can no longer be claimed by this user (claimed, or at its limit). */
    endClaiming: (template: VoucherTemplate) =>
      voucherList.set(
        (voucherList.data.value ?? []).map((t) =>
          t === template ? { ...t, can_claim: false } : t,
        ),
      ),
  }
}

export type HomeContent = ReturnType<typeof useHomeContent>
