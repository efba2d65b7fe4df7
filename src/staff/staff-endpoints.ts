// Every staff endpoint, relative to apiBase. Paths with a record id put it in as exactly one
// percent-encoded path segment (a seat id such as "front/01" stays one segment).
import { pathSegment } from '@/core/endpoints'
import type { RecordId } from './consultation-records'

const leads = '/tenant-admin/consultations'
const lead = (id: RecordId) => `${leads}/${pathSegment(id)}`

export const StaffEndpoints = {
  mpSession: '/tenant-auth/mp-session',
  mpBindConfirm: '/tenant-auth/mp-bind/confirm',
  consultations: leads,
  consultation: lead,
  salesOptions: `${leads}/sales-options`,
  deliveryProjectOptions: `${leads}/delivery-project-options`,
  assign: (id: RecordId) => `${lead(id)}/assign`,
  followUps: (id: RecordId) => `${lead(id)}/follow-ups`,
  /** The status move travels in a query string after this path. */
  status: (id: RecordId) => `${lead(id)}/status`,
  clickDial: (id: RecordId) => `${lead(id)}/click-dial`,
  callRecords: (id: RecordId) => `${lead(id)}/call-records`,
  outboundSeats: '/tenant-admin/outbound-seats',
  seatIdleDevices: (seatId: string) =>
    `/tenant-admin/outbound-seats/${pathSegment(seatId)}/idle-devices`,
  messages: '/tenant-admin/messages',
  unreadCount: '/tenant-admin/messages/unread-count',
  messageRead: (id: RecordId) => `/tenant-admin/messages/${pathSegment(id)}/read`,
  messagesReadAll: '/tenant-admin/messages/read-all',
} as const
