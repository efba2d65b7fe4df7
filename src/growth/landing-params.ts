// What the landing page takes from its address: the ad parameters (without personal data) and
// the key of the tab's registration draft, kept in the tab's session storage.
import { chenfanOrderNoKey } from '@/core/storage-keys'
import { hasPageContext, pageHref } from '@/platform/web/env'
import { randomUuid } from '@/platform/web/random'
import { getSessionValue, setSessionValue } from '@/platform/web/storage'
import { isPersonalKey } from './personal-data'

export type AdParams = Record<string, string>

// What the server accepts as a draft key; anything else in the tab's storage is replaced.
const DRAFT_KEY = /^[A-Za-z0-9_-]{1,100}$/

/** Every parameter of the address's query (before any fragment), decoded, personal ones left out. */
export function adParamsOf(address: string): AdParams {
  const params: AdParams = {}
  const beforeHash = address.split('#')[0] ?? ''
  const at = beforeHash.indexOf('?')
  if (at < 0) return params
  try {
    new URLSearchParams(beforeHash.slice(at + 1)).forEach((value, key) => {
      if (key && !isPersonalKey(key) && !(key in params)) params[key] = value
    })
  } catch {
    return {}
  }
  return params
}

/** The ad parameters of the browser's address; none outside a browser. */
export function currentAdParams(): AdParams {
  try {
    return hasPageContext() ? adParamsOf(pageHref()) : {}
  } catch {
    return {}
  }
}

function base36Random(): string {
  let out = ''
  while (out.length < 24) out += Math.random().toString(36).slice(2)
  return out.slice(0, 24)
}

/** "chf_{time}_{random}": the UUID's 32 hex digits when there is one, else base-36 letters. */
export function newDraftKey(now: number, uuid: string, random: () => string = base36Random) {
  const hex = uuid.replace(/-/g, '')
  return `chf_${now}_${/^[0-9a-f]{32}$/i.test(hex) ? hex : random()}`
}

/** The tab's draft key for a campaign page ("default" without a page id), made on first use. */
export function obtainDraftKey(pageId: string, now: () => number = Date.now): string {
  if (!hasPageContext()) return `chf_${now()}`
  const key = chenfanOrderNoKey(pageId.trim() || 'default')
  const stored = getSessionValue(key)
  if (DRAFT_KEY.test(stored)) return stored
  const made = newDraftKey(now(), randomUuid())
  setSessionValue(key, made)
  return made
}
