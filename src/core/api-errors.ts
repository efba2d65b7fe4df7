// How a failed call is told: the error every API call fails with, and the texts a patient or a
// member of staff reads for it. Those texts are written for people; the address, the status
// and the platform's own words go to the development log instead.
import { pageHostname, pageProtocol } from '@/platform/web/env'
import { buildSettings } from './build-settings'
import { devLog } from './dev-log'
import { isWechatBrowser } from './environment'
import { isRecord } from './readers'
import { labelOf } from './vocabulary'

/**
 * What ended a call: an HTTP answer outside 2xx, the time-out, the network, the caller who no
 * longer needed it, or a 2xx answer that refused (`success: false`, or a read without what it
 * asked for). Callers decide by the kind (and the status), never by the text.
 */
export type ApiErrorKind = 'http' | 'timeout' | 'network' | 'aborted' | 'refused'

/** No answer within the request's time. */
export const TIMEOUT_TEXT = '网络超时，请稍后重试'
/** An HTTP failure whose answer says nothing a person could read. */
export const UNAVAILABLE_TEXT = '服务暂时不可用，请稍后重试'
/** No answer at all. */
export const NETWORK_TEXT = '网络连接失败，请检查网络或稍后重试'

export interface ApiErrorDetails {
  /** The server no longer knows the session the call was sent with (its token was cleared). */
  endsSession?: boolean
}

/** A failed API call. `message` is the text to show; `statusCode` is set for HTTP answers. */
export class ApiError extends Error {
  readonly statusCode?: number
  readonly kind: ApiErrorKind
  readonly endsSession: boolean

  constructor(
    message: string,
    statusCode?: number,
    kind?: ApiErrorKind,
    details: ApiErrorDetails = {},
  ) {
    super(message)
    this.name = 'ApiError'
    this.statusCode = statusCode
    // Made without a kind it is a failure of the server's making (`refused` is only ever
    // given by the readers of answers).
    this.kind = kind ?? 'http'
    this.endsSession = details.endsSession === true
  }
}

/** The HTTP status of a failed call, or 0 when it had none (time-out, network, refusal). */
export function statusOf(error: unknown): number {
  return error instanceof ApiError ? (error.statusCode ?? 0) : 0
}

/** True for a call that failed only because its caller aborted it. */
export function isAborted(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'aborted'
}

/** True for a 2xx answer that refused: the server was reached and said no. */
export function isRefusal(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'refused'
}

// Errors of the code or the platform itself (a fault, a browser's own failure): their
// messages are written for developers.
const DEVELOPER_ERRORS = [TypeError, RangeError, ReferenceError, SyntaxError, EvalError, URIError]

function writtenForPeople(error: unknown): error is Error {
  if (error instanceof ApiError) return true
  if (!(error instanceof Error)) return false
  if (DEVELOPER_ERRORS.some((kind) => error instanceof kind)) return false
  // Our own failures are raised as plain errors carrying the text to show; named ones
  // (a positioning or a navigation failure) describe what happened for the code to decide on.
  return error.name === 'Error'
}

/**
 * The text to show for a failure: its message when it was written for people (an ApiError, or
 * an error this app raised with a user text), else `fallback`. Anything else is logged for
 * developers, never shown.
 */
export function errorText(error: unknown, fallback = '加载失败'): string {
  const message = writtenForPeople(error) ? error.message.trim() : ''
  if (message) return message
  if (error && !isAborted(error) && !writtenForPeople(error)) devLog('failure', error)
  return fallback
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

/**
 * The text for a call that got no answer, from the platform's own words (which go to the
 * development log). The hints about a setup fault (a domain the platform does not allow, a
 * plain-HTTP address inside WeChat) are for developers and exist only in development builds.
 */
export function networkErrorText(text: unknown): string {
  const platformText = typeof text === 'string' ? text.trim() : String(text ?? '').trim()
  if (platformText) devLog('network', platformText)
  if (/ssl|certificate|handshake/i.test(platformText)) return '网络证书异常'
  if (import.meta.env.DEV) {
    if (platformText.includes('url not in domain list')) return '域名未配置，请联系管理员'
    if (isWechatBrowser() && pageIsPlainHttpOffLoopback()) {
      return `微信内无法请求 HTTP 本地地址，请用 ${buildSettings().productionApiOrigin} 测试`
    }
  }
  return NETWORK_TEXT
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
