// How leads are read and shown: the status model with its older aliases, labels and display
// classes, the list tabs, the sort options, the reasons for marking a lead invalid, and the
// texts every staff page shares. Times are only cut and re-arranged, never converted.
import { text, trimmed } from '@/core/readers'
import type { Consultation, SalesOption } from './consultation-records'

export const CANONICAL_STATUSES = [
  'booked',
  'confirmed',
  'visited',
  'completed',
  'cancelled',
] as const
export type CanonicalStatus = (typeof CANONICAL_STATUSES)[number]

export type StatusClass = 'tag--primary' | 'tag--warning' | 'tag--success' | 'tag--danger'

const STATUS_META: Record<CanonicalStatus, { label: string; className: StatusClass }> = {
  booked: { label: '预约', className: 'tag--primary' },
  confirmed: { label: '确认', className: 'tag--warning' },
  visited: { label: '进店', className: 'tag--warning' },
  completed: { label: '成交', className: 'tag--success' },
  cancelled: { label: '无效', className: 'tag--danger' },
}

export const STATUS_ALIASES: Readonly<Record<string, CanonicalStatus>> = {
  pending: 'booked',
  processing: 'booked',
  handled: 'booked',
  contacted: 'confirmed',
  closed: 'cancelled',
}

function isCanonical(status: string): status is CanonicalStatus {
  return Object.prototype.hasOwnProperty.call(STATUS_META, status)
}

/** Lower-cased, aliases replaced, "booked" when empty; an unknown value passes through. */
export function normalizeStatus(raw: unknown): string {
  const status = (text(raw) || 'booked').toLowerCase()
  return Object.prototype.hasOwnProperty.call(STATUS_ALIASES, status)
    ? (STATUS_ALIASES[status] as CanonicalStatus)
    : status
}

export function statusLabel(raw: unknown): string {
  const status = normalizeStatus(raw)
  return isCanonical(status) ? STATUS_META[status].label : status
}

export function statusClass(raw: unknown): StatusClass {
  const status = normalizeStatus(raw)
  return isCanonical(status) ? STATUS_META[status].className : 'tag--primary'
}

export type ListTabKey = 'all' | 'new' | 'following' | 'done'

export interface ListTab {
  key: ListTabKey
  label: string
  statuses: readonly string[]
}

export const LIST_TABS: readonly ListTab[] = [
  { key: 'all', label: '全部', statuses: [] },
  { key: 'new', label: '新留资', statuses: ['booked', 'pending', 'processing', 'handled'] },
  { key: 'following', label: '跟进中', statuses: ['confirmed', 'visited', 'contacted'] },
  { key: 'done', label: '已完成', statuses: ['completed', 'cancelled', 'closed'] },
]

/** The raw statuses a tab filters by; none for "all" and for any other key. */
export function tabStatuses(key: string): readonly string[] {
  return LIST_TABS.find((tab) => tab.key === key)?.statuses ?? []
}

export interface SortOption {
  sortBy: 'created_at' | 'last_follow_up_at'
  sortOrder: 'asc' | 'desc'
  label: string
}

export const SORT_OPTIONS: readonly SortOption[] = [
  { sortBy: 'created_at', sortOrder: 'desc', label: '创建时间最新排序' },
  { sortBy: 'created_at', sortOrder: 'asc', label: '创建时间最早排序' },
  { sortBy: 'last_follow_up_at', sortOrder: 'desc', label: '跟进时间最新排序' },
  { sortBy: 'last_follow_up_at', sortOrder: 'asc', label: '跟进时间最早排序' },
]

/** Oldest lead first. */
export const DEFAULT_SORT = SORT_OPTIONS[1] as SortOption

export function sameSort(a: SortOption, b: SortOption): boolean {
  return a.sortBy === b.sortBy && a.sortOrder === b.sortOrder
}

export const INVALID_CATEGORIES = [
  { value: 'no_contact', label: '无法联系' },
  { value: 'refused', label: '拒绝沟通' },
  { value: 'no_demand', label: '无需求' },
  { value: 'duplicate', label: '客户重复' },
  { value: 'other_hospital', label: '他院成交' },
  { value: 'other', label: '其他' },
] as const

export type InvalidCategory = (typeof INVALID_CATEGORIES)[number]['value']

/** "YYYY-MM-DD HH:MM:SS": the first "T" made a blank, cut to 19 characters; "—" when empty. */
export function dateTimeText(value: unknown): string {
  const raw = text(value)
  if (!raw) return '—'
  return raw.replace('T', ' ').slice(0, 19)
}

const FOLLOW_UP_TIME = /^\d{4}-(\d{2})-(\d{2}) (\d{2}):(\d{2})/

/** "3月5日 09:07" for a date and time; the date-time text otherwise; "暂无跟进" when empty. */
export function followUpTimeText(value: unknown): string {
  if (!text(value)) return '暂无跟进'
  const shown = dateTimeText(value)
  const m = FOLLOW_UP_TIME.exec(shown)
  if (!m) return shown
  const [, month, day, hours, minutes] = m
  return `${Number(month)}月${Number(day)}日 ${hours}:${minutes}`
}

/** `last_follow_up_at`, else the time of the first follow-up that has one; '' when none. */
export function lastFollowUpTime(lead: Consultation): string {
  const own = trimmed(lead.last_follow_up_at)
  if (own) return lead.last_follow_up_at as string
  const first = lead.follow_ups.find((f) => trimmed(f.created_at))
  return first?.created_at ?? ''
}

export function projectText(lead: Consultation): string {
  return text(lead.delivery_project_name) || '—'
}

/** "name（role）", or the name alone. */
export function salesOptionLabel(option: SalesOption): string {
  const name = text(option.name) || '—'
  const role = text(option.role_name)
  return role ? `${name}（${role}）` : name
}

/** Whether the lead is assigned: an owner id, or a non-blank owner name. */
export function hasOwner(lead: Consultation): boolean {
  const id = lead.owner_account_id
  return (id !== undefined && id !== null && id !== '') || trimmed(lead.owner_name) !== ''
}
