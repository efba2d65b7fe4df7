// Reading the answer of a write. A 2xx answer whose `success` is false is the server refusing
// the operation: it becomes a failure like any other, carrying the answer's `detail` or
// `message`, so no caller ever reports such an answer as done.
import type { ApiResponse } from './api-client-core'
import { ApiError, detailToMessage } from './api-errors'
import { isRecord, trimmed } from './readers'

/** The text of a refusing answer: its `detail`, else its `message`; '' when it has neither. */
export function refusalText(answer: unknown): string {
  if (!isRecord(answer)) return ''
  return detailToMessage(answer.detail, '') || trimmed(answer.message)
}

/**
 * The answer itself, or an ApiError when it says `success: false`. An empty refusal text
 * leaves the caller's own fallback to show.
 */
export function acceptedAnswer<T = ApiResponse>(answer: T): T {
  if (isRecord(answer) && answer.success === false) throw new ApiError(refusalText(answer))
  return answer
}
