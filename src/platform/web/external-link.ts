// Leaving the app for an address outside it (a hand-over link to another app). Page navigation
// never does this: it takes in-app routes only. Only secure web addresses and the WeChat app
// scheme may be followed, so a link handed to us can never run script or open a local file.
import { hasPageContext } from './env'

const ALLOWED_PROTOCOLS = new Set(['https:', 'weixin:'])

/** True for an `https:` address with a host, or a `weixin:` scheme link; nothing else. */
export function isAllowedExternalUrl(url: unknown): boolean {
  if (typeof url !== 'string' || url === '' || url !== url.trim()) return false
  // Blanks and control characters inside would be dropped or re-read by the URL parser.
  for (const ch of url) {
    const code = ch.charCodeAt(0)
    if (code <= 0x20 || code === 0x7f || ch === '\\' || /\s/.test(ch)) return false
  }
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (!ALLOWED_PROTOCOLS.has(parsed.protocol)) return false
  if (!url.toLowerCase().startsWith(parsed.protocol)) return false
  return parsed.protocol !== 'https:' || parsed.hostname !== ''
}

/**
 * Sends the browser to `url`, replacing the current address. Answers false (and does
 * nothing) for a link that may not be followed or outside a page.
 */
export function openExternalUrl(url: string): boolean {
  if (!hasPageContext() || !isAllowedExternalUrl(url)) return false
  try {
    window.location.replace(url)
    return true
  } catch {
    return false
  }
}
