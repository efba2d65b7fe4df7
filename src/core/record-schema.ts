// Reading a server record against a small schema: the fields the app knows are kept only in
// the type the app expects (a wrong-typed field is left out, as if absent); fields it does not
// know are kept as sent, for the screens that read them loosely.
import { flag, isRecord, list, num, positiveInt, type UnknownRecord } from './readers'

/**
 * - `text`: a text, or a number as its digits
 * - `number`: a finite number, or a numeric text as a number
 * - `id`: a positive whole number, or digits
 * - `flag`: true for true / 1 / "1" / "true", false for anything else present
 * - `textOrNumber`: a text or a finite number, as sent
 * - `list` / `record`: an array / a plain object, as sent
 * - `image`: a text, or an object with a `url` (pictures the server names either way)
 */
export type FieldKind =
  'text' | 'number' | 'id' | 'flag' | 'textOrNumber' | 'list' | 'record' | 'image'

export type RecordSchema = Readonly<Record<string, FieldKind>>

function readField(kind: FieldKind, value: unknown): unknown {
  switch (kind) {
    case 'text':
      return typeof value === 'string'
        ? value
        : typeof value === 'number' && Number.isFinite(value)
          ? String(value)
          : undefined
    case 'number': {
      const n = num(value)
      return Number.isNaN(n) ? undefined : n
    }
    case 'id': {
      const id = positiveInt(value)
      return id > 0 ? id : undefined
    }
    case 'flag':
      return value === undefined || value === null ? undefined : flag(value)
    case 'textOrNumber':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
        ? value
        : undefined
    case 'list':
      return Array.isArray(value) ? value : undefined
    case 'record':
      return isRecord(value) ? value : undefined
    case 'image':
      return typeof value === 'string' || (isRecord(value) && typeof value.url === 'string')
        ? value
        : undefined
  }
}

/** The record read against `schema`, or null when the value is not a record at all. */
export function parseRecord<T>(value: unknown, schema: RecordSchema): T | null {
  if (!isRecord(value)) return null
  const out: UnknownRecord = { ...value }
  for (const [key, kind] of Object.entries(schema)) {
    if (!(key in value)) continue
    const read = readField(kind, value[key])
    if (read === undefined) delete out[key]
    else out[key] = read
  }
  return out as T
}

/** Each record of a list read with `parse`; entries that are not records are dropped. */
export function parseList<T>(value: unknown, parse: (item: unknown) => T | null): T[] {
  const out: T[] = []
  for (const item of list(value)) {
    const parsed = parse(item)
    if (parsed !== null) out.push(parsed)
  }
  return out
}
