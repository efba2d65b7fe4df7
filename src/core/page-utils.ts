// Small operations many screens share: work under the loading overlay, toasts after it,
// and display formats.
import { hideLoading, showLoading, showToast } from '@/platform/overlays/ui'
import { text } from './readers'

/**
 * Runs `work` under the masked loading overlay. Past the overlay's upper time the overlay
 * closes and the call fails with `failText` (the operation's own failure text); what the work
 * delivers after that is dropped.
 */
export function withLoading<T>(
  work: () => Promise<T>,
  text = '加载中...',
  failText = '加载失败',
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let ended = false
    const end = (settle: () => void, hide: boolean) => {
      if (ended) return
      ended = true
      if (hide) {
        try {
          hideLoading()
        } catch {
          // hiding an overlay that is gone is harmless
        }
      }
      settle()
    }
    showLoading({
      title: text,
      mask: true,
      onLimit: () => end(() => reject(new Error(failText)), false),
    })
    let running: Promise<T>
    try {
      running = work()
    } catch (error) {
      running = Promise.reject(error)
    }
    running.then(
      (value) => end(() => resolve(value), true),
      (error: unknown) => end(() => reject(error), true),
    )
  })
}

export function toastAfterLoading(text: string, icon: 'none' | 'success' = 'none') {
  try {
    hideLoading()
  } catch {
    // nothing shown
  }
  showToast({ title: text, icon })
}

function pad2(n: number) {
  return String(n).padStart(2, '0')
}

export function formatRelativeTime(
  time: string | number | null | undefined,
  now = Date.now(),
): string {
  if (time === null || time === undefined || time === '') return ''
  const moment = new Date(time)
  // An unreadable time is shown as sent rather than as a wrong date.
  if (Number.isNaN(moment.getTime())) return String(time)
  const elapsed = now - moment.getTime()
  const minutes = Math.floor(elapsed / 60000)
  const hours = Math.floor(elapsed / 3600000)
  const days = Math.floor(elapsed / 86400000)
  if (minutes < 1) return '刚刚'
  if (minutes < 60) return `${minutes}分钟前`
  if (hours < 24) return `${hours}小时前`
  if (days < 30) return `${days}天前`
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`
}

/** `phone` comes from server records, which may send the number as a JSON number. */
export function maskPhone(phone: unknown): string {
  const digits = text(phone)
  if (/^\d{11}$/.test(digits)) return `${digits.slice(0, 3)}****${digits.slice(7)}`
  return digits
}

type DistanceRecord = { distance_m?: unknown; distance?: unknown } | null | undefined

function present(value: unknown) {
  return value !== undefined && value !== null
}

export function formatDistance(record: DistanceRecord): string {
  if (!record) return ''
  if (present(record.distance_m)) {
    const metres = Number(record.distance_m)
    if (!Number.isFinite(metres) || metres <= 0) return ''
    if (metres < 1000) return `${record.distance_m}m`
    return `${(metres / 1000).toFixed(1)}km`
  }
  if (present(record.distance)) {
    const km = Number(record.distance)
    if (!Number.isFinite(km) || km <= 0) return ''
    if (km < 1) return `${Math.round(km * 1000)}m`
    return `${km.toFixed(1)}km`
  }
  return ''
}

export function hasDistance(record: DistanceRecord): boolean {
  return !!record && (present(record.distance_m) || present(record.distance))
}

export type AgeResult = { ok: true; value: number | null } | { ok: false; message: string }

export function validateAge(value?: string | number | null): AgeResult {
  const text = value === undefined || value === null ? '' : String(value).trim()
  if (!text) return { ok: true, value: null }
  if (!/^\d+$/.test(text)) return { ok: false, message: '年龄须为整数' }
  const age = parseInt(text, 10)
  if (age < 1 || age > 120) return { ok: false, message: '年龄须在 1–120 之间' }
  return { ok: true, value: age }
}
