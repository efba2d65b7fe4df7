// Readers for values from outside (server answers, stored values, page queries): each takes
// anything and answers a value of its type, never throwing. One set for the whole app.

export type UnknownRecord = Record<string, unknown>

/** A plain object (not null, not an array). */
export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value as an object, or an empty one. */
export function record(value: unknown): UnknownRecord {
  return isRecord(value) ? value : {}
}

/** The value as a list, or an empty one. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** The records of a list, others dropped. */
export function records(value: unknown): UnknownRecord[] {
  return list(value).filter(isRecord)
}

/** A text as sent; a finite number as its digits; anything else ''. Not trimmed. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** `text`, trimmed. */
export function trimmed(value: unknown): string {
  return text(value).trim()
}

/** The first of `values` that reads as non-blank text, trimmed; '' when none. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    const t = trimmed(value)
    if (t) return t
  }
  return ''
}

/** A finite number, from a number or a numeric text; `fallback` (NaN) otherwise. */
export function num(value: unknown, fallback = Number.NaN): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** A positive whole number (an id), from a number or digits; 0 otherwise. */
export function positiveInt(value: unknown): number {
  const t = trimmed(value)
  if (!/^\d+$/.test(t)) return 0
  const n = Number(t)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/**
 * A page id read as a decimal integer from its leading digits ("12abc" is 12); 0 when it does
 * not start with a digit. Page addresses are typed and shared by hand, so a tail is forgiven.
 */
export function leadingInt(value: unknown): number {
  const digits = /^\d+/.exec(text(value))?.[0]
  const n = digits ? Number(digits) : 0
  return Number.isSafeInteger(n) ? n : 0
}

/** True only for `true`, 1, "1" and "true"; the forms servers use for a set flag. */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** A value that was given: neither absent, null nor the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** A list of non-blank texts (trimmed), others dropped. */
export function texts(value: unknown): string[] {
  return list(value)
    .map(trimmed)
    .filter((t) => t !== '')
}
