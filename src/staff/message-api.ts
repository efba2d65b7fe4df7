// Staff notifications: the list (all, unread or read), the unread summary behind the badge and
// the new-lead alert, and marking messages read.
import { acceptedAnswer, readAnswer } from '@/core/api-answer'
import { readPage, type CallOptions, type Paged } from './consultation-api'
import {
  parseStaffMessage,
  parseUnreadSummary,
  type RecordId,
  type StaffMessage,
  type UnreadSummary,
} from './consultation-records'
import { StaffEndpoints } from './staff-endpoints'
import { TenantApiClient } from './tenant-api-client'

export interface MessageListParams {
  page: number
  page_size: number
  /** Absent for every message. */
  is_read?: boolean
}

export const MessageApi = {
  async list(params: MessageListParams, options: CallOptions = {}): Promise<Paged<StaffMessage>> {
    const query: Record<string, number | boolean> = {
      page: params.page,
      page_size: params.page_size,
    }
    // Compared with undefined because false is a real filter: it asks for unread messages, and a
    // plain truth test would drop it and list every message.
    if (params.is_read !== undefined) query.is_read = params.is_read
    const answer = await TenantApiClient.get(StaffEndpoints.messages, query, options)
    return readPage(answer, parseStaffMessage)
  },

  async unreadCount(options: CallOptions = {}): Promise<UnreadSummary> {
    const answer = await TenantApiClient.get(StaffEndpoints.unreadCount, undefined, options)
    // A missing count becomes 0 and a missing or empty time becomes null. `isNewLeadAlert` depends
    // on both, since neither a zero count nor a null time may raise the alert.
    return readAnswer(answer, parseUnreadSummary)
  },

  async markRead(id: RecordId): Promise<void> {
    // Goes straight to the client without an idempotency key, unlike the lead writes, so a
    // repeated call is simply another request.
    acceptedAnswer(await TenantApiClient.put(StaffEndpoints.messageRead(id)))
  },

  async markAllRead(): Promise<void> {
    // One request with no ids: which messages it covers is decided by the server, not by the page
    // on screen.
    acceptedAnswer(await TenantApiClient.put(StaffEndpoints.messagesReadAll))
  },
}
