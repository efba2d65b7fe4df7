// The records of the staff workspace as the server sends them, each read once here: leads
// (consultations) with their follow-ups, the option lists, outbound seats and devices, call
// records and staff notifications. Every field is optional and untrusted.
import { parseList, parseRecord } from '@/core/record-schema'
import { isRecord, num, text } from '@/core/readers'

export type RecordId = number | string

export interface FollowUp {
  id?: RecordId
  account_name?: string
  created_at?: string
  content?: string
}

export interface Consultation {
  /** Positive whole number; absent when the server sent none. */
  id?: number
  name?: string
  phone?: string
  /** Raw status, any case, possibly an older alias. */
  status?: string
  created_at?: string
  expected_visit_at?: string
  confirmed_at?: string
  visited_at?: string
  completed_at?: string
  cancelled_at?: string
  condition_desc?: string
  delivery_project_name?: string
  owner_account_id?: RecordId
  owner_name?: string
  last_follow_up_at?: string
  last_follow_up_account_name?: string
  /** In the order the server sent them; the first counts as the latest. */
  follow_ups: FollowUp[]
  [field: string]: unknown
}

export interface SalesOption {
  id?: RecordId
  name?: string
  role_name?: string
}

export interface ProjectOption {
  id: RecordId
  project_no: number
  name: string
}

export interface OutboundSeat {
  seat_id?: string
  name?: string
  /** Only an explicit false makes the seat unusable. */
  can_dial?: unknown
  unavailable_reason?: string
  /** "device_runtime" (or absent) for seats that dial through calling devices. */
  channel_kind?: string
}

export interface IdleDevice {
  device_id?: string
  device_name?: string
}

export interface CallRecord {
  id?: RecordId
  created_at?: string
  status?: string
  duration_seconds?: number
}

export interface StaffMessage {
  id?: RecordId
  message_type?: string
  title?: string
  content?: string
  created_at?: string
  is_read?: boolean
  ref_id?: RecordId
}

export interface UnreadSummary {
  count: number
  latest_unread_delivered_at: string | null
}

export function parseFollowUp(value: unknown): FollowUp | null {
  return parseRecord<FollowUp>(value, {
    id: 'textOrNumber',
    account_name: 'text',
    created_at: 'text',
    content: 'text',
  })
}

const LEAD_TIMES = [
  'created_at',
  'expected_visit_at',
  'confirmed_at',
  'visited_at',
  'completed_at',
  'cancelled_at',
  'last_follow_up_at',
] as const

export function parseConsultation(value: unknown): Consultation | null {
  const lead = parseRecord<Omit<Consultation, 'follow_ups'> & { follow_ups?: unknown }>(value, {
    id: 'id',
    name: 'text',
    phone: 'text',
    status: 'text',
    condition_desc: 'text',
    delivery_project_name: 'text',
    owner_account_id: 'textOrNumber',
    owner_name: 'text',
    last_follow_up_account_name: 'text',
    ...Object.fromEntries(LEAD_TIMES.map((key) => [key, 'text' as const])),
  })
  if (!lead) return null
  return { ...lead, follow_ups: parseList(lead.follow_ups, parseFollowUp) }
}

export function parseSalesOption(value: unknown): SalesOption | null {
  return parseRecord<SalesOption>(value, { id: 'textOrNumber', name: 'text', role_name: 'text' })
}

/** Reduced to the three fields the filter uses; an option without id is dropped. */
export function parseProjectOption(value: unknown): ProjectOption | null {
  if (!isRecord(value)) return null
  const id = value.id
  if (typeof id !== 'number' && (typeof id !== 'string' || id.trim() === '')) return null
  return { id, project_no: num(value.project_no, 0), name: text(value.name) }
}

export function parseOutboundSeat(value: unknown): OutboundSeat | null {
  return parseRecord<OutboundSeat>(value, {
    seat_id: 'text',
    name: 'text',
    unavailable_reason: 'text',
    channel_kind: 'text',
  })
}

export function parseIdleDevice(value: unknown): IdleDevice | null {
  return parseRecord<IdleDevice>(value, { device_id: 'text', device_name: 'text' })
}

export function parseCallRecord(value: unknown): CallRecord | null {
  return parseRecord<CallRecord>(value, {
    id: 'textOrNumber',
    created_at: 'text',
    status: 'text',
    duration_seconds: 'number',
  })
}

export function parseStaffMessage(value: unknown): StaffMessage | null {
  return parseRecord<StaffMessage>(value, {
    id: 'textOrNumber',
    message_type: 'text',
    title: 'text',
    content: 'text',
    created_at: 'text',
    is_read: 'flag',
    ref_id: 'textOrNumber',
  })
}

export function parseUnreadSummary(value: unknown): UnreadSummary {
  const answer = isRecord(value) ? value : {}
  const latest = answer.latest_unread_delivered_at
  return {
    count: num(answer.count, 0),
    latest_unread_delivered_at: typeof latest === 'string' && latest ? latest : null,
  }
}
