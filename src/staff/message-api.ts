// Staff notifications: the list (all, unread or read), the unread summary behind the badge and
// the new-lead alert, and marking messages read.
import { acceptedAnswer } from '@/core/api-answer'
import { parseList } from '@/core/record-schema'
import { num } from '@/core/readers'
import { segment, successful, type CallOptions, type Paged } from './consultation-api'
import {
  parseStaffMessage,
  parseUnreadSummary,
  type RecordId,
  type StaffMessage,
  type UnreadSummary,
} from './consultation-records'
import { TenantApiClient } from './tenant-api-client'

export interface MessageListParams {
  page: number
  page_size: number
  /** Absent for every message. */
  is_read?: boolean
}

export const MessageApi = {
  async list(params: MessageListParams, options: CallOptions = {}): Promise<Paged<StaffMessage>> {
    // Built by hand so that is_read is not sent as an undefined entry when the caller leaves it
    // out.
    const query: Record<string, number | boolean> = {
      page: params.page,
      page_size: params.page_size,
    }
    // Compared with undefined rather than tested for truth, because false is a real filter: it
    // asks for the unread messages.
    if (params.is_read !== undefined) query.is_read = params.is_read
    const answer = successful(await TenantApiClient.get('/tenant-admin/messages', query, options))
    // total comes from the answer, not from the items, which hold just the requested page.
    return { items: parseList(answer.items, parseStaffMessage), total: num(answer.total, 0) }
  },

  async unreadCount(options: CallOptions = {}): Promise<UnreadSummary> {
    const answer = successful(
      await TenantApiClient.get('/tenant-admin/messages/unread-count', undefined, options),
    )
    // Gives the count and newest delivery time that pollUnread compares with its previous poll.
    return parseUnreadSummary(answer)
  },

  async markRead(id: RecordId): Promise<void> {
    // The id becomes one part of the path, so it goes through segment first. Nothing is returned;
    // callers update their own copy of the message.
    acceptedAnswer(await TenantApiClient.put(`/tenant-admin/messages/${segment(id)}/read`))
  },

  async markAllRead(): Promise<void> {
    acceptedAnswer(await TenantApiClient.put('/tenant-admin/messages/read-all'))
  },
}
