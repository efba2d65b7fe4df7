// Reading the web-view page's query. The page stack hands the query over already decoded
// once; a value that still carries escapes was encoded twice by its sender and is decoded once
// more. Decoding an address that is already plain would corrupt its own escapes (%26, %25).
import type { PageQuery } from '@/platform/stack/page-url'

const WEB_ADDRESS = /^https?:\/\//i

function decodeOnce(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

/** The http(s) address to show, or '' when there is none that may be shown. */
export function webViewAddress(query: PageQuery): string {
  const raw = String(query.url || query.src || '').trim()
  const address = WEB_ADDRESS.test(raw) ? raw : (decodeOnce(raw) ?? raw)
  if (!WEB_ADDRESS.test(address)) return ''
  try {
    return new URL(address).hostname ? address : ''
  } catch {
    return ''
  }
}

export type WebViewTarget =
  | { kind: 'inside'; address: string }
  | { kind: 'outside'; address: string; host: string }
  | { kind: 'none' }

/**
 * Where the address asked for opens: inside the app only when its origin is on `inside` (the
 * platform's own sites), so no other site is ever shown under the app's own bar; any other
 * http(s) address opens outside the app, after asking.
 */
export function webViewTarget(query: PageQuery, inside: readonly string[]): WebViewTarget {
  const address = webViewAddress(query)
  if (!address) return { kind: 'none' }
  const url = new URL(address)
  if (inside.includes(url.origin)) return { kind: 'inside', address }
  return { kind: 'outside', address, host: url.host }
}

/** The navigation-bar title asked for, or '' (keep the page's own) when empty or undecodable. */
export function webViewTitle(query: PageQuery): string {
  const raw = String(query.title ?? '')
  // the stack's decoding put U+FFFD where an escape could not be decoded
  if (raw.includes('\uFFFD')) return ''
  if (!/%[0-9a-f]{2}/i.test(raw)) return raw.trim()
  return decodeOnce(raw)?.trim() ?? ''
}
