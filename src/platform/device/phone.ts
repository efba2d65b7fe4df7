// Placing a phone call: the dialler opens with the number filled in (a `tel:` link works in
// phone browsers, WeChat and the shell's web view alike).
import { clickHiddenLink } from '../web/hidden-link'

/**
 * A number shown with some of its digits hidden ("139****1867"). Its remaining digits are
 * another person's number, so it is never dialled.
 */
export function isHiddenNumber(number: unknown): boolean {
  return typeof number === 'string' && /[*＊]/.test(number)
}

/**
 * Digits (and a leading "+") of a number as written with blanks or hyphens; "" when none, or
 * when digits are hidden.
 */
export function dialableNumber(number: unknown): string {
  const text = typeof number === 'string' || typeof number === 'number' ? String(number).trim() : ''
  if (isHiddenNumber(text)) return ''
  const plus = text.startsWith('+') ? '+' : ''
  const digits = text.replace(/\D/g, '')
  return digits ? plus + digits : ''
}

/** Opens the dialler; false when there is no number to dial or no page to dial from. */
export function makePhoneCall(number: unknown): boolean {
  const dialable = dialableNumber(number)
  if (!dialable || typeof document === 'undefined') return false
  clickHiddenLink(`tel:${dialable}`, { rel: 'noopener' })
  return true
}
