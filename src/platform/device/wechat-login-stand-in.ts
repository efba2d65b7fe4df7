// Development and test builds only: one-time WeChat login codes from the stand-in server, for
// a WeChat identity this browser keeps (a random id in the key-value store, made on first use).
import { httpRequest } from '../web/http'
import { getStorageText, setStorage } from '../web/storage'
import { WechatLoginError } from './wechat-login'

export const STAND_IN_IDENTITY_KEY = 'stand_in_wechat_identity'
const IDENTITY_RE = /^[A-Za-z0-9_-]{8,64}$/
const TIMEOUT_MS = 15000

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes)
  globalThis.crypto.getRandomValues(values)
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** This browser's WeChat identity, the same on every visit. */
export function standInIdentity(): string {
  const kept = getStorageText(STAND_IN_IDENTITY_KEY)
  if (IDENTITY_RE.test(kept)) return kept
  const made = `oWeb${randomHex(14)}`
  setStorage(STAND_IN_IDENTITY_KEY, made)
  return made
}

function refusalText(data: unknown, status: number): string {
  const detail = (data as { detail?: unknown } | null)?.detail
  return typeof detail === 'string' && detail.trim() ? detail.trim() : `login:fail ${status}`
}

export async function standInLoginCode(apiBase: string): Promise<string> {
  const result = await httpRequest({
    method: 'POST',
    url: `${apiBase}/__stand-in/wechat/login-code`,
    body: { identity: standInIdentity() },
    bodyType: 'json',
    timeoutMs: TIMEOUT_MS,
  })
  if (!result.ok) throw new WechatLoginError(result.message, 'network')
  if (result.status < 200 || result.status >= 300)
    throw new WechatLoginError(refusalText(result.data, result.status), 'refused')
  const code = (result.data as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code.trim() : ''
}
