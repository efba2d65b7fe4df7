// The doctor list's filters and the query of one page request.

export type DoctorSort = 'default' | 'experience'

export const SORT_OPTIONS: readonly { value: DoctorSort; label: string }[] = [
  { value: 'default', label: '综合排序' },
  { value: 'experience', label: '从业年限' },
]

export interface DoctorFilters {
  /** "" means all cities. */
  city: string
  sort: DoctorSort
  specialty: string
  keyword: string
}

export function sortLabel(sort: string): string {
  return SORT_OPTIONS.find((o) => o.value === sort)?.label ?? '综合排序'
}

export function cityLabel(city: string): string {
  return city || '全部城市'
}

export function doctorListQuery(
  filters: DoctorFilters,
  page: number,
  pageSize: number,
): Record<string, unknown> {
  const query: Record<string, unknown> = { page, page_size: pageSize, sort_by: filters.sort }
  if (filters.city) query.city = filters.city
  if (filters.specialty) query.specialty = filters.specialty
  const keyword = filters.keyword.trim()
  if (keyword) query.keyword = keyword
  return query
}

/** A query value that may arrive percent-encoded; undecodable text stays as it is. */
export function decodedQueryValue(value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
