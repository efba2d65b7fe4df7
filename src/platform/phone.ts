// Placing a phone call: the dialler opens with the number filled in (a `tel:` link works in
// phone browsers, WeChat and the shell's web view alike).
import { clickHiddenLink } from './hidden-link'

/** Digits (and a leading "+") of a number as written with blanks or hyphens; "" when none. */
export function dialableNumber(number: unknown): string {
  const text = typeof number === 'string' || typeof number === 'number' ? String(number).trim() : ''
  const plus = text.startsWith('+') ? '+' : ''
  const digits = text.replace(/\D/g, '')
  return digits ? plus + digits : ''
}

/** Opens the dialler; false when there is no number or no page to dial from. */
export function makePhoneCall(number: unknown): boolean {
  const dialable = dialableNumber(number)
  if (!dialable || typeof document === 'undefined') return false
  clickHiddenLink(`tel:${dialable}`, { rel: 'noopener' })
  return true
}
