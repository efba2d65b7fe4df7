// The ids page addresses carry, read as the pages read them. Apart from the records, since the
// first page's requests are made from them before the page's code has come.
import { text } from '@/core/readers'

/** The query's `id` as an integer, 0 when absent or not a number. */
export function parseHospitalId(raw: unknown): number {
  const n = parseInt(String(raw ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/** The query's `id` as a positive integer; 0 when absent or unusable. */
export function doctorIdFrom(value: unknown): number {
  const n = Number.parseInt(text(value), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}
