// The lead endpoints of the staff workspace. Every id in a path is one percent-encoded segment
// (a seat id such as "front/01" stays one segment). Reads apply an answer only when it reports
// success; a write is done unless it fails or its answer says `success: false`.
import { acceptedAnswer } from '@/core/api-answer'
import { ApiError } from '@/core/api-errors'
import { parseList } from '@/core/record-schema'
import { isRecord, num, text } from '@/core/readers'
import { createWriteAttempts } from '@/core/write-attempts'
import {
  parseCallRecord,
  parseConsultation,
  parseIdleDevice,
  parseOutboundSeat,
  parseProjectOption,
  parseSalesOption,
  type CallRecord,
  type Consultation,
  type IdleDevice,
  type OutboundSeat,
  type ProjectOption,
  type RecordId,
  type SalesOption,
} from './consultation-records'
import { TenantApiClient } from './tenant-api-client'

export interface CallOptions {
  signal?: AbortSignal
}

/** One path segment. */
export function segment(id: RecordId): string {
  return encodeURIComponent(String(id))
}

/** The answer as a record when it reports success; else the failure it reports. */
export function successful(answer: unknown, fallback = '加载失败'): Record<string, unknown> {
  if (isRecord(answer) && answer.success === true) return answer
  const body = isRecord(answer) ? answer : {}
  const reason = isRecord(body.detail) ? text(body.detail.message) : text(body.detail)
  throw new ApiError(reason.trim() || text(body.message).trim() || fallback)
}

export interface ConsultationListParams {
  page: number
  page_size: number
  sort_by: string
  sort_order: string
  /** The tab's raw statuses. */
  status?: readonly string[]
  keyword?: string
  /** An account id, or "__unassigned__". */
  owner_account_id?: string
  project_id?: readonly RecordId[]
  /** YYYY-MM-DD, only as a pair. */
  created_from?: string
  created_to?: string
}

export interface Paged<T> {
  items: T[]
  total: number
}

/** The query of a list request: the first four always, the rest only when set. */
export function listQuery(params: ConsultationListParams): Record<string, string | number> {
  const query: Record<string, string | number> = {
    page: params.page,
    page_size: params.page_size,
    sort_by: params.sort_by,
    sort_order: params.sort_order,
  }
  if (params.status?.length) query.status = params.status.join(',')
  const keyword = (params.keyword ?? '').trim()
  if (keyword) query.keyword = keyword
  if (params.owner_account_id) query.owner_account_id = params.owner_account_id
  if (params.project_id?.length) query.project_id = params.project_id.join(',')
  if (params.created_from && params.created_to) {
    query.created_from = params.created_from
    query.created_to = params.created_to
  }
  return query
}

/** The status path with its query: status, then a trimmed non-blank remark, then the category. */
export function statusPath(
  id: RecordId,
  status: string,
  remark?: string | null,
  invalidCategory?: string | null,
): string {
  const pairs: [string, string][] = [['status', status]]
  const note = (remark ?? '').trim()
  if (note) pairs.push(['remark', note])
  if (invalidCategory) pairs.push(['invalid_category', invalidCategory])
  const query = pairs
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `/tenant-admin/consultations/${segment(id)}/status?${query}`
}

const base = '/tenant-admin/consultations'
// a lead's writes that staff may tap again: each retry after a lost answer is the same attempt
const writes = createWriteAttempts()

export const ConsultationApi = {
  async list(
    params: ConsultationListParams,
    options: CallOptions = {},
  ): Promise<Paged<Consultation>> {
    const answer = successful(await TenantApiClient.get(base, listQuery(params), options))
    return { items: parseList(answer.items, parseConsultation), total: num(answer.total, 0) }
  },

  async get(id: RecordId, options: CallOptions = {}): Promise<Consultation | null> {
    const answer = successful(
      await TenantApiClient.get(`${base}/${segment(id)}`, undefined, options),
    )
    return parseConsultation(answer.item)
  },

  async salesOptions(options: CallOptions = {}): Promise<SalesOption[]> {
    const answer = successful(
      await TenantApiClient.get(`${base}/sales-options`, undefined, options),
    )
    return parseList(answer.items, parseSalesOption)
  },

  async deliveryProjectOptions(options: CallOptions = {}): Promise<ProjectOption[]> {
    const answer = successful(
      await TenantApiClient.get(`${base}/delivery-project-options`, undefined, options),
    )
    return parseList(answer.items, parseProjectOption)
  },

  async assign(id: RecordId, ownerAccountId: RecordId): Promise<void> {
    const path = `${base}/${segment(id)}/assign`
    const body = { owner_account_id: ownerAccountId }
    acceptedAnswer(
      await writes.send({ path, body }, (idempotencyKey) =>
        TenantApiClient.put(path, body, { idempotencyKey }),
      ),
    )
  },

  async addFollowUp(
    id: RecordId,
    content: string,
  ): Promise<{ last_follow_up_at?: string; last_follow_up_account_name?: string }> {
    const path = `${base}/${segment(id)}/follow-ups`
    const answer = acceptedAnswer(
      await writes.send({ path, content }, (idempotencyKey) =>
        TenantApiClient.post(path, { content }, { idempotencyKey }),
      ),
    )
    const out: { last_follow_up_at?: string; last_follow_up_account_name?: string } = {}
    if (isRecord(answer)) {
      const at = text(answer.last_follow_up_at)
      const by = text(answer.last_follow_up_account_name)
      if (at) out.last_follow_up_at = at
      if (by) out.last_follow_up_account_name = by
    }
    return out
  },

  /** The move travels in the query string; the request has no body. */
  async setStatus(
    id: RecordId,
    status: string,
    remark?: string | null,
    invalidCategory?: string | null,
  ): Promise<void> {
    const path = statusPath(id, status, remark, invalidCategory)
    acceptedAnswer(
      await writes.send({ path }, (idempotencyKey) =>
        TenantApiClient.put(path, undefined, { idempotencyKey }),
      ),
    )
  },

  async outboundSeats(options: CallOptions = {}): Promise<OutboundSeat[]> {
    const answer = successful(
      await TenantApiClient.get('/tenant-admin/outbound-seats', undefined, options),
    )
    return parseList(answer.items, parseOutboundSeat)
  },

  /** `body`: `seat_id` and `device_id` when chosen, else empty. Answers the server's message. */
  async clickDial(
    id: RecordId,
    body: { seat_id?: string; device_id?: string } = {},
  ): Promise<string> {
    const path = `${base}/${segment(id)}/click-dial`
    const answer = acceptedAnswer(
      await writes.send({ path, body }, (idempotencyKey) =>
        TenantApiClient.post(path, body, { idempotencyKey }),
      ),
    )
    return isRecord(answer) ? text(answer.message) : ''
  },

  async seatIdleDevices(seatId: string, options: CallOptions = {}): Promise<IdleDevice[]> {
    const answer = successful(
      await TenantApiClient.get(
        `/tenant-admin/outbound-seats/${segment(seatId)}/idle-devices`,
        undefined,
        options,
      ),
    )
    return parseList(answer.items, parseIdleDevice)
  },

  async callRecords(id: RecordId, options: CallOptions = {}): Promise<CallRecord[]> {
    const answer = successful(
      await TenantApiClient.get(`${base}/${segment(id)}/call-records`, undefined, options),
    )
    return parseList(answer.items, parseCallRecord)
  },
}
