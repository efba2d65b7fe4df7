// The lead endpoints of the staff workspace, read as every answer is read (core/api-answer).
import { acceptedAnswer, readAnswer, readItems } from '@/core/api-answer'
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
import { StaffEndpoints } from './staff-endpoints'
import { TenantApiClient } from './tenant-api-client'

/**
 * Taken by the reads only. The write methods have no `options` parameter, so a caller cannot abort
 * a write through this API.
 */
export interface CallOptions {
  signal?: AbortSignal
}

/**
 * `listParams` in lead-filters fills the optional fields with '' or an empty array when a filter
 * is unset, so `listQuery` has to treat empty and absent alike.
 */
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

/**
 * `total` is the server's own count, so it can exceed `items.length`, which covers one page.
 */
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
  // The "all" tab has no statuses, and an empty array sends no `status` at all. The "done" tab
  // sends one value, "completed,cancelled,closed".
  if (params.status?.length) query.status = params.status.join(',')
  // Trimmed before the test, so a keyword of blanks adds no filter and " Li " is sent as "Li".
  const keyword = (params.keyword ?? '').trim()
  if (keyword) query.keyword = keyword
  if (params.owner_account_id) query.owner_account_id = params.owner_account_id
  if (params.project_id?.length) query.project_id = params.project_id.join(',')
  // Half a range is dropped without an error: a start date with '' as its end sends neither field.
  // `dateRangeProblem` is what tells the user about it.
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
  // Pairs in a fixed order make equal arguments give an identical string. `setStatus` relies on
  // this, since the path is all it passes to `writes.send` to describe the move.
  const pairs: [string, string][] = [['status', status]]
  const note = (remark ?? '').trim()
  if (note) pairs.push(['remark', note])
  if (invalidCategory) pairs.push(['invalid_category', invalidCategory])
  // Encoding keeps a remark's own "&" or "=" from splitting the query. Status "cancelled", remark
  // " a&b " and category "other" give "status=cancelled&remark=a%26b&invalid_category=other".
  const query = pairs
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `${StaffEndpoints.status(id)}?${query}`
}

/** The items of a list answer with its `total` (0 when missing). */
export function readPage<T>(answer: unknown, parse: (value: unknown) => T | null): Paged<T> {
  return readAnswer(answer, (body) => ({
    items: parseList(body.items, parse),
    total: num(body.total, 0),
  }))
}

const E = StaffEndpoints
// a lead's writes that staff may tap again: each retry after a lost answer is the same attempt
const writes = createWriteAttempts()

export const ConsultationApi = {
  async list(
    params: ConsultationListParams,
    options: CallOptions = {},
  ): Promise<Paged<Consultation>> {
    const answer = await TenantApiClient.get(E.consultations, listQuery(params), options)
    return readPage(answer, parseConsultation)
  },

  async get(id: RecordId, options: CallOptions = {}): Promise<Consultation | null> {
    const answer = await TenantApiClient.get(E.consultation(id), undefined, options)
    // `parseConsultation` can give null. The callback wraps its result in an object and `.lead`
    // takes it out again, so callers must handle a null lead.
    return readAnswer(answer, (body) => ({ lead: parseConsultation(body.item) })).lead
  },

  async salesOptions(options: CallOptions = {}): Promise<SalesOption[]> {
    return readItems(
      await TenantApiClient.get(E.salesOptions, undefined, options),
      parseSalesOption,
    )
  },

  async deliveryProjectOptions(options: CallOptions = {}): Promise<ProjectOption[]> {
    const answer = await TenantApiClient.get(E.deliveryProjectOptions, undefined, options)
    // `parseProjectOption` gives null for an entry whose id is neither a number nor a non-blank
    // string, because the id is what the list filter sends back as `project_id`.
    return readItems(answer, parseProjectOption)
  },

  async assign(id: RecordId, ownerAccountId: RecordId): Promise<void> {
    const path = E.assign(id)
    const body = { owner_account_id: ownerAccountId }
    // The object given to `send` holds the same path and body that the callback puts on the wire.
    // Keep the two in step: assigning the lead to another owner must not look like a repeat of the
    // first assignment.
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
    const path = E.followUps(id)
    const answer = acceptedAnswer(
      await writes.send({ path, content }, (idempotencyKey) =>
        TenantApiClient.post(path, { content }, { idempotencyKey }),
      ),
    )
    // An empty field is left off rather than returned as '', so spreading this result over a lead
    // keeps the lead's earlier value. An answer that is not a record gives {}.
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
    // Status, remark and category are all in this path, so `{ path }` alone tells two moves of one
    // lead apart: "confirmed" and "visited" give different paths.
    const path = statusPath(id, status, remark, invalidCategory)
    acceptedAnswer(
      await writes.send({ path }, (idempotencyKey) =>
        TenantApiClient.put(path, undefined, { idempotencyKey }),
      ),
    )
  },

  async outboundSeats(options: CallOptions = {}): Promise<OutboundSeat[]> {
    const answer = await TenantApiClient.get(E.outboundSeats, undefined, options)
    return readItems(answer, parseOutboundSeat)
  },

  /** `body`: `seat_id` and `device_id` when chosen, else empty. Answers the server's message. */
  async clickDial(
    id: RecordId,
    body: { seat_id?: string; device_id?: string } = {},
  ): Promise<string> {
    const path = E.clickDial(id)
    // The chosen seat and device are part of the described write, so dialling the same lead
    // through another seat differs from the first request. With nothing chosen, an empty object is
    // still posted.
    const answer = acceptedAnswer(
      await writes.send({ path, body }, (idempotencyKey) =>
        TenantApiClient.post(path, body, { idempotencyKey }),
      ),
    )
    // An answer that is not a record yields '', so callers need their own text for that case.
    return isRecord(answer) ? text(answer.message) : ''
  },

  // The result belongs to this one seat. `checkDial` expects the devices of the chosen seat, so
  // they have to be fetched again when the choice changes.
  async seatIdleDevices(seatId: string, options: CallOptions = {}): Promise<IdleDevice[]> {
    const answer = await TenantApiClient.get(E.seatIdleDevices(seatId), undefined, options)
    return readItems(answer, parseIdleDevice)
  },

  async callRecords(id: RecordId, options: CallOptions = {}): Promise<CallRecord[]> {
    const answer = await TenantApiClient.get(E.callRecords(id), undefined, options)
    return readItems(answer, parseCallRecord)
  },
}
