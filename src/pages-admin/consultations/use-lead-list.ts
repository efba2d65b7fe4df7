// The lead list's data: the paged leads for the chosen tab, sort and filters (only the newest
// load may change the list), the option lists, the unread badge with its 30-second poll and
// the new-lead alert, and the entry address's presets.
//
// The list lives in data, not in its cards: coming back to it refreshes the pages loaded in
// place (the same leads where they stood, changed ones updated, gone ones removed) and counts
// the leads that came meanwhile for "有 N 条新留资"; an action on a card updates that lead where
// it stands. Where the reader was is the page stack's to keep.
import { computed, ref, shallowRef } from 'vue'
import { usePagedList } from '@/core/paged-list'
import { Pages } from '@/core/pages'
import { errorText } from '@/core/api-errors'
import { text } from '@/core/readers'
import { subscribeBoth, subscribeNewConsultation } from '@/staff/admin-subscribe'
import { ConsultationApi } from '@/staff/consultation-api'
import { DEFAULT_SORT, type ListTabKey, type SortOption } from '@/staff/consultation-model'
import type {
  Consultation,
  OutboundSeat,
  ProjectOption,
  RecordId,
  SalesOption,
} from '@/staff/consultation-records'
import {
  activeFilterGroups,
  emptyFilters,
  entryPreset,
  listParams,
  withEntryProject,
  type LeadFilters,
} from '@/staff/lead-filters'
import { MessageApi } from '@/staff/message-api'
import { MESSAGE_POLL_INTERVAL_MS, pollUnread } from '@/staff/message-poller'
import { ensureWorkspaceSession } from '@/staff/staff-session'
import { useTenantAdminStore } from '@/staff/tenant-admin-store'
import { tenantToken } from '@/staff/tenant-tokens'
import { onPullDownRefresh, onReachBottom } from '@/platform/stack/lifecycle'
import { openPage } from '@/platform/stack/navigation'
import { usePagePoll } from '@/platform/stack/page-poll'
import { showModal, showToast } from '@/platform/overlays/ui'

export const LEAD_PAGE_SIZE = 20

export function openMessagesPage() {
  void subscribeBoth()
  void openPage(Pages.staffMessages())
}

export function openLead(id: unknown) {
  void subscribeBoth()
  void openPage(Pages.staffConsultationDetail({ id: text(id) }))
}

export function useLeadList() {
  const store = useTenantAdminStore()
  const tab = ref<ListTabKey>('all')
  const sort = shallowRef<SortOption>(DEFAULT_SORT)
  const filters = ref<LeadFilters>(emptyFilters())
  const salesOptions = ref<SalesOption[]>([])
  const projectOptions = ref<ProjectOption[]>([])
  const seats = ref<OutboundSeat[]>([])
  const unread = ref(0)
  // Leads that came since the list was loaded, not yet shown.
  const arrived = ref(0)
  let entryProject: ProjectOption | null = null
  let pendingDetailId = 0

  const list = usePagedList<Consultation>({
    pageSize: LEAD_PAGE_SIZE,
    // bound below: a pull-down shows the leads that came, so their count goes
    bindPage: false,
    keyOf: (lead) => text(lead.id),
    async load({ page, pageSize, isCurrent }) {
      const tabAtStart = tab.value
      if (!(await ensureWorkspaceSession())) return null
      if (!isCurrent() || tab.value !== tabAtStart) return null
      const answer = await ConsultationApi.list(
        listParams(page, pageSize, tab.value, sort.value, filters.value),
      )
      if (!isCurrent() || tab.value !== tabAtStart) return null
      if (pendingDetailId) {
        const id = pendingDetailId
        pendingDetailId = 0
        openLead(id)
      }
      return answer
    },
    onError: (error) => showToast({ title: errorText(error), icon: 'none' }),
  })

  /** Page 1 again for changed criteria: the old tab's leads do not stay under the new one. */
  function restart() {
    list.items.value = []
    return reload()
  }

  function reload() {
    arrived.value = 0
    return list.reload()
  }

  onPullDownRefresh(() => {
    arrived.value = 0
    return list.refresh()
  })
  onReachBottom(() => void list.loadMore())

  /** Back on the list: the pages loaded are refreshed where they stand (page 1 the first time). */
  async function refreshShown() {
    if (list.page.value === 0) return reload()
    const came = await list.refreshInPlace()
    if (came !== null) arrived.value = came
  }

  /** One lead changed by an action from its card: updated where it stands. */
  async function updateLead(id: RecordId, change: Partial<Consultation>) {
    const key = text(id)
    const put = (next: (lead: Consultation) => Consultation) =>
      (list.items.value = list.items.value.map((lead) =>
        text(lead.id) === key ? next(lead) : lead,
      ))
    put((lead) => ({ ...lead, ...change }))
    try {
      const fresh = await ConsultationApi.get(id)
      if (fresh) put(() => fresh)
    } catch {
      /* the change made here stays shown until the list is refreshed */
    }
  }

  const filtersActive = computed(() => activeFilterGroups(filters.value) > 0)

  function applyEntry(query: Record<string, unknown>) {
    const preset = entryPreset(query)
    filters.value = preset.filters
    entryProject = preset.projectOption
    projectOptions.value = withEntryProject([], entryProject)
    pendingDetailId = preset.detailId
  }

  async function loadOptions() {
    // A failing option list counts as none: the list, the badge and the poll still come.
    const [sales, seatList, projects] = await Promise.all([
      ConsultationApi.salesOptions().catch(() => []),
      ConsultationApi.outboundSeats().catch(() => []),
      ConsultationApi.deliveryProjectOptions().catch(() => []),
    ])
    salesOptions.value = sales
    seats.value = seatList
    projectOptions.value = withEntryProject(projects, entryProject)
  }

  async function fetchUnread() {
    try {
      unread.value = (await MessageApi.unreadCount()).count
    } catch {
      /* the badge keeps what it showed */
    }
  }

  let alertOpen = false
  async function newLeadAlert() {
    if (alertOpen) return
    alertOpen = true
    try {
      const { confirm } = await showModal({
        title: '新留资提醒',
        content: '您有新的留资待跟进，是否查看？',
      })
      if (!confirm) return
      void subscribeNewConsultation()
      try {
        const { items } = await MessageApi.list({ page: 1, page_size: 1, is_read: false })
        const lead = text(items[0]?.ref_id).trim()
        if (lead) return void openPage(Pages.staffConsultationDetail({ id: lead }))
      } catch {
        /* the messages page shows them all */
      }
      openMessagesPage()
    } finally {
      alertOpen = false
    }
  }

  const poller = usePagePoll(async () => {
    // Without a session (it just ended) there is nothing to poll for.
    if (!tenantToken()) return
    const outcome = await pollUnread(() => MessageApi.unreadCount(), text(store.user?.id))
    if (!outcome) return
    unread.value = outcome.count
    if (outcome.alert) void newLeadAlert()
  }, MESSAGE_POLL_INTERVAL_MS)
  // Polling starts once the session check of a show has passed.
  poller.pause()

  return {
    store,
    tab,
    sort,
    filters,
    filtersActive,
    salesOptions,
    projectOptions,
    seats,
    unread,
    arrived,
    list,
    restart,
    reload,
    refreshShown,
    updateLead,
    applyEntry,
    loadOptions,
    fetchUnread,
    poller,
  }
}
