// What the wallet keeps on the phone of each tab's answer, for a visit without a network:
// the vouchers as the wallet shows them, nothing more.
import { keptFields, type KeptCopy } from '@/core/kept-answers'
import { parseList, type RecordSchema } from '@/core/record-schema'
import {
  parseVoucher,
  VOUCHER_SCHEMA,
  type AcceptingHospital,
  type Voucher,
  type VoucherStatus,
} from './voucher-records'

const ACCEPTING_HOSPITAL_FIELDS: RecordSchema = {
  id: 'id',
  name: 'text',
  address: 'text',
  city: 'text',
  district: 'text',
}

/** A voucher as the wallet shows it, nothing more: what is kept of it on the phone. */
function walletShown(voucher: unknown): Voucher | null {
  const shown = keptFields<Voucher>(voucher, VOUCHER_SCHEMA)
  if (shown?.available_hospitals)
    shown.available_hospitals = parseList(shown.available_hospitals, (h) =>
      keptFields<AcceptingHospital>(h, ACCEPTING_HOSPITAL_FIELDS),
    )
  return shown
}

/** The wallet tab's vouchers kept for a visit without a network. */
export function walletCopy(status: VoucherStatus): KeptCopy<Voucher[]> {
  return {
    name: `wallet:${status}`,
    keep: (vouchers) => parseList(vouchers, walletShown),
    read: (kept) => (Array.isArray(kept) ? parseList(kept, parseVoucher) : null),
  }
}
