// Turning transport failures and server `detail` values into texts meant for the patient.
import { pageHostname, pageProtocol } from '@/platform/env'
import { buildSettings } from './build-settings'
import { isWechatBrowser } from './environment'
import { isRecord } from './readers'
import { labelOf } from './vocabulary'

/**
 * What ended a call: an HTTP answer outside 2xx, the time-out, the network, or the caller
 * who no longer needed it. Callers decide by the kind (and the status), never by the text.
 */
export type ApiErrorKind = 'http' | 'timeout' | 'network' | 'aborted'

/** A failed API call. `message` is the text to show; `statusCode` is set for HTTP answers. */
export class ApiError extends Error {
  readonly statusCode?: number
  readonly kind: ApiErrorKind

  constructor(message: string, statusCode?: number, kind?: ApiErrorKind) {
    super(message)
    this.name = 'ApiError'
    this.statusCode = statusCode
    // Made without a kind, it is a refusal read from an answer (a 2xx whose `success` is false).
    this.kind = kind ?? 'http'
  }
}

/** The HTTP status of a failed call, or 0 when it had none (time-out, network). */
export function statusOf(error: unknown): number {
  return error instanceof ApiError ? (error.statusCode ?? 0) : 0
}

/** True for a call that failed only because its caller aborted it. */
export function isAborted(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'aborted'
}

export const FIELD_LABELS: Readonly<Record<string, string>> = Object.freeze({
  recipient_name: '收件人姓名',
  recipient_phone: '收件人手机号',
  recipient_address: '收货地址',
  product_id: '商品',
  invite_code: '推荐码',
})

function fieldLabel(key: unknown): string {
  return typeof key === 'string' ? labelOf(FIELD_LABELS, key) : ''
}

function pageIsPlainHttpOffLoopback(): boolean {
  try {
    const host = pageHostname()
    return pageProtocol() === 'http:' && host !== 'localhost' && host !== '127.0.0.1'
  } catch {
    return false
  }
}

export function networkErrorText(text: unknown): string {
  const trimmed = typeof text === 'string' ? text.trim() : String(text ?? '').trim()
  if (/request:fail/i.test(trimmed)) {
    if (trimmed.includes('url not in domain list')) return '域名未配置，请联系管理员'
    if (/ssl|certificate|handshake/i.test(trimmed)) return '网络证书异常'
    if (isWechatBrowser() && pageIsPlainHttpOffLoopback()) {
      return `微信内无法请求 HTTP 本地地址，请用 ${buildSettings().productionApiOrigin} 测试`
    }
    return '网络连接失败，请检查网络或稍后重试'
  }
  return trimmed || '网络错误'
}

function nonBlankText(value: unknown): string {
  return typeof value === 'string' && value.trim() ? value : ''
}

const TOO_SHORT = /at least|min_length|最少|至少/i

function validationPiece(entry: unknown): string {
  if (typeof entry === 'string') return entry
  if (!isRecord(entry)) return ''
  const loc = Array.isArray(entry.loc) ? entry.loc.filter((part) => part !== 'body') : []
  const label = fieldLabel(loc[loc.length - 1])
  const message = nonBlankText(entry.msg) || nonBlankText(entry.message)
  if (label && message) return TOO_SHORT.test(message) ? `${label}填写不完整` : `${label}${message}`
  return message
}

/** One user text for a server `detail` (text, validation list or record). */
export function detailToMessage(detail: unknown, fallback = '请求失败'): string {
  if (detail === undefined || detail === null) return fallback
  if (typeof detail === 'string') return detail.trim() || fallback
  if (Array.isArray(detail)) {
    const pieces = detail.map(validationPiece).filter((piece) => piece.trim() !== '')
    return pieces.length ? pieces.join('；') : fallback
  }
  if (isRecord(detail)) {
    return (
      nonBlankText(detail.detail) ||
      nonBlankText(detail.msg) ||
      nonBlankText(detail.message) ||
      fallback
    )
  }
  return fallback
}
