// What the bookings list keeps on the phone of its first page, for a visit without a network:
// the rows as the list shows them and which have applied for cash-back, nothing more.
import { keptFields, type KeptCopy } from '@/core/kept-answers'
import { isRecord, list } from '@/core/readers'
import { parseList, type RecordSchema } from '@/core/record-schema'
import {
  APPOINTMENT_SCHEMA,
  parseAppointment,
  type Appointment,
  type BenefitSnapshot,
} from './appointments'

const BENEFIT_SNAPSHOT_FIELDS: RecordSchema = {
  insurance_enabled: 'flag',
  reimbursement_enabled: 'flag',
  voucher_enabled: 'flag',
}

/** The bookings shown and which of them have applied for cash-back. */
export interface BookingList {
  items: Appointment[]
  applied: ReadonlySet<number>
}

/** A booking as the list shows it, nothing more: what is kept of it on the phone. */
function listShown(appointment: unknown): Appointment | null {
  const shown = keptFields<Appointment>(appointment, APPOINTMENT_SCHEMA)
  if (shown?.benefit_snapshot)
    shown.benefit_snapshot = keptFields<BenefitSnapshot>(
      shown.benefit_snapshot,
      BENEFIT_SNAPSHOT_FIELDS,
    )
  return shown
}

/** The booking list kept for a visit without a network. */
export const BOOKINGS_COPY: KeptCopy<BookingList> = {
  name: 'bookings',
  keep: ({ items, applied }) => ({ items: parseList(items, listShown), applied: [...applied] }),
  read: (kept) => {
    if (!isRecord(kept) || !Array.isArray(kept.items)) return null
    const applied = list(kept.applied).filter((id): id is number => typeof id === 'number')
    return { items: parseList(kept.items, parseAppointment), applied: new Set(applied) }
  },
}
