// Reading an answer: the one place that decides what a 2xx answer means.
//
// - A read applies an answer only when it says `success: true` and its parser accepts what it
//   carries; any other 2xx answer is a refusal (an ApiError of kind `refused`) carrying the
//   server's text, if it gave one.
// - A write is done when its 2xx answer does not say `success: false`. An answer without
//   `success` (an empty body, `{}`, the changed record) is the server accepting: the status
//   already said so. A body that is no answer at all (an HTML page from something between
//   the app and the server, a bare text) is not taken for a yes.
// - The server's text of a refusal is its `detail` (text, validation list or record), else its
//   `message`; with neither, the caller's own fallback text is shown.
import { ApiError, detailToMessage, isRefusal, statusOf } from './api-errors'
import { isRecord, trimmed, type UnknownRecord } from './readers'
import { parseList } from './record-schema'

/** The text of a refusing answer: its `detail`, else its `message`, else `fallback`. */
export function refusalText(answer: unknown, fallback = ''): string {
  if (!isRecord(answer)) return fallback
  return detailToMessage(answer.detail, '') || trimmed(answer.message) || fallback
}

/** The refusal an answer is, with the server's text, else `fallback` ('' leaves the caller's). */
export function refusalOf(answer: unknown, fallback = ''): ApiError {
  return new ApiError(refusalText(answer, fallback), undefined, 'refused')
}

/** Whether a 2xx answer of a write means done (see the module comment). */
export function isAccepted(answer: unknown): boolean {
  if (answer === undefined || answer === null || answer === '') return true
  return isRecord(answer) && answer.success !== false
}

/** The answer of a write, or the refusal it is (its text, else `fallback`). */
export function acceptedAnswer<T>(answer: T, fallback = ''): T {
  if (!isAccepted(answer)) throw refusalOf(answer, fallback)
  return answer
}

/**
 * What `read` makes of an answer that says `success: true`; a refusal (the server's text, else
 * `fallback`) when the answer does not, or when `read` finds nothing it can use (null or
 * undefined).
 */
export function readAnswer<T>(
  answer: unknown,
  read: (body: UnknownRecord) => T | null | undefined,
  fallback = '',
): T {
  if (!isRecord(answer) || answer.success !== true) throw refusalOf(answer, fallback)
  const value = read(answer)
  if (value === null || value === undefined) throw refusalOf(answer, fallback)
  return value
}

/** The answer's `data` as `parse` reads it (see `readAnswer`). */
export function readData<T>(
  answer: unknown,
  parse: (data: unknown) => T | null | undefined,
  fallback = '',
): T {
  return readAnswer(answer, (body) => parse(body.data), fallback)
}

/** The answer's `items`, each read by `parse` (records it refuses are left out). */
export function readItems<T>(
  answer: unknown,
  parse: (value: unknown) => T | null,
  fallback = '',
): T[] {
  return readAnswer(answer, (body) => parseList(body.items, parse), fallback)
}

/**
 * What `read` answers, or `none` when the answer was a refusal: for the screens that show a
 * refused read as "nothing there" rather than as a failure. Every other failure still throws.
 */
export function exceptRefused<T, N>(read: () => T, none: N): T | N {
  try {
    return read()
  } catch (error) {
    if (isRefusal(error)) return none
    throw error
  }
}

/**
 * The record of a detail answer, or null when there is none: the server refused, its `data`
 * is not one the parser accepts, or it answered 404 (no such record). Other failures reject.
 */
export async function readDetail<T>(
  answer: Promise<unknown>,
  parse: (data: unknown) => T | null | undefined,
): Promise<T | null> {
  try {
    return readData(await answer, parse)
  } catch (error) {
    if (isRefusal(error) || statusOf(error) === 404) return null
    throw error
  }
}
