// The lead list's filters: what counts as set, the checks of the filter sheet, what the
// entry address preselects, and the list parameters they give.
import { num, text, trimmed } from '@/core/readers'
import type { ConsultationListParams } from './consultation-api'
import { tabStatuses, type SortOption } from './consultation-model'
import type { ProjectOption, RecordId } from './consultation-records'

export const UNASSIGNED_OWNER = '__unassigned__'

export interface LeadFilters {
  keyword: string
  /** '' for everyone, "__unassigned__", or a sales option's id. */
  owner_account_id: string
  project_ids: RecordId[]
  /** YYYY-MM-DD or ''; they count only as a pair. */
  dateStart: string
  dateEnd: string
}

export function emptyFilters(): LeadFilters {
  return { keyword: '', owner_account_id: '', project_ids: [], dateStart: '', dateEnd: '' }
}

export function copyFilters(filters: LeadFilters): LeadFilters {
  return { ...filters, project_ids: [...filters.project_ids] }
}

/** How many filter groups are set: owner, projects, the date pair. The keyword does not count. */
export function activeFilterGroups(filters: LeadFilters): number {
  return (
    Number(filters.owner_account_id !== '') +
    Number(filters.project_ids.length > 0) +
    Number(!!filters.dateStart && !!filters.dateEnd)
  )
}

/** The sheet's refusal of its dates, or '' when they may be applied. */
export function dateRangeProblem(filters: LeadFilters): string {
  const { dateStart, dateEnd } = filters
  if (!!dateStart !== !!dateEnd) return '请同时选择开始和结束日期'
  if (dateStart && dateEnd && dateStart > dateEnd) return '开始日期不能晚于结束日期'
  return ''
}

export interface EntryPreset {
  filters: LeadFilters
  /** The project named by the address, shown until the options arrive. */
  projectOption: ProjectOption | null
  /** A lead to open once the list has loaded (0 for none). */
  detailId: number
}

export function entryPreset(query: Record<string, unknown>): EntryPreset {
  const filters = emptyFilters()
  const projectId = trimmed(query.project_id)
  if (projectId) filters.project_ids = [projectId]
  const start = trimmed(query.start_date)
  const end = trimmed(query.end_date)
  if (start && end) {
    filters.dateStart = start
    filters.dateEnd = end
  }
  const name = text(query.project_name)
  const id = num(query.id, 0)
  return {
    filters,
    projectOption:
      projectId && name ? { id: projectId, project_no: num(query.project_no, 0), name } : null,
    detailId: Number.isFinite(id) ? id : 0,
  }
}

/** The server's options, with the address's project in front while the server lacks it. */
export function withEntryProject(
  options: readonly ProjectOption[],
  entry: ProjectOption | null,
): ProjectOption[] {
  if (!entry || options.some((o) => String(o.id) === String(entry.id))) return [...options]
  return [entry, ...options]
}

export function listParams(
  page: number,
  pageSize: number,
  tab: string,
  sort: SortOption,
  filters: LeadFilters,
): ConsultationListParams {
  return {
    page,
    page_size: pageSize,
    sort_by: sort.sortBy,
    sort_order: sort.sortOrder,
    status: tabStatuses(tab),
    keyword: filters.keyword,
    owner_account_id: filters.owner_account_id,
    project_id: filters.project_ids,
    created_from: filters.dateStart,
    created_to: filters.dateEnd,
  }
}
