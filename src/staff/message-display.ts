// How a staff notification is shown: its kind (label and badge) and its time relative to today.

export type MessageTone = 'green' | 'blue' | 'grey'

export interface MessageKind {
  label: string
  badge: string
  tone: MessageTone
}

const KINDS: Record<string, MessageKind> = {
  dental_new_consultation: { label: '新留资', badge: '新', tone: 'green' },
  dental_consultation_assigned: { label: '已分配', badge: '配', tone: 'blue' },
}
const OTHER: MessageKind = { label: '通知', badge: '讯', tone: 'grey' }

export function messageKind(type: unknown): MessageKind {
  // An own-property check keeps inherited names such as "toString" from being found in KINDS;
  // these get OTHER.
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(KINDS, type)
    ? (KINDS[type] as MessageKind)
    : OTHER
}

/** "99+" above 99. */
export function badgeCount(count: number): string {
  return count > 99 ? '99+' : String(count)
}

/**
 * Matches a date with an optional time, seconds optional too. Both ends are anchored, so text with
 * anything left over is shown as it came.
 */
const LOCAL = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{2})(?::(\d{2}))?)?$/
const two = (n: number) => String(n).padStart(2, '0')

/**
 * Compares local calendar parts, not elapsed hours: 23:59 and 00:01 are two minutes apart but on
 * different days.
 */
function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  )
}

/**
 * "今天 08:05", "昨天 08:05", "03-02 08:05" this year, else "2025-12-30 08:05". The time is the
 * wall-clock value written; an offset in the text is cut off.
 */
export function messageTimeText(value: unknown, now: Date = new Date()): string {
  const raw = typeof value === 'string' ? value : ''
  if (!raw) return '—'
  // Nineteen characters hold "YYYY-MM-DD HH:mm:ss", so "2026-03-09T23:59:59.999+08:00" loses its
  // milliseconds and offset.
  const shown = raw.replace('T', ' ').slice(0, 19)
  const m = LOCAL.exec(shown.trim())
  if (!m) return shown
  // Groups that did not match become 0, so a bare date reads as 00:00.
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map((part) => Number(part ?? 0))
  const at = new Date(year!, month! - 1, day!, hours!, minutes!, seconds!)
  if (Number.isNaN(at.getTime())) return shown
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`
  // Day 0 rolls back to the last day of the month before, so this also works on the 1st.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  if (sameDay(at, now)) return `今天 ${time}`
  if (sameDay(at, yesterday)) return `昨天 ${time}`
  // Today and yesterday are tested earlier; otherwise 31 December seen on 1 January would get the
  // full date.
  if (at.getFullYear() === now.getFullYear())
    return `${two(at.getMonth() + 1)}-${two(at.getDate())} ${time}`
  return shown.slice(0, 16)
}
