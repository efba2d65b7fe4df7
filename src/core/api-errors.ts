// Turning transport failures and server `detail` values into texts meant for the patient.
import { pageHostname, pageProtocol } from '@/platform/env'
import { buildSettings } from './build-settings'
import { isWechatBrowser } from './environment'
import { labelOf } from './vocabulary'

/** A failed API call. `message` is the text to show; `statusCode` is set for HTTP answers. */
export class ApiError extends Error {
  readonly statusCode?: number

  constructor(message: string, statusCode?: number) {
    super(message)
    this.name = 'ApiError'
    this.statusCode = statusCode
  }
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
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
