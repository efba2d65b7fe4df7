// Evidence and receipt photos: one picked image sent to `/reviews/upload`; the answer's `url`
// is the stored image's address, which the claim or application then names.
import { ApiClient } from '@/core/api-client'
import { acceptedAnswer } from '@/core/api-answer'
import { Endpoints } from '@/core/endpoints'
import { isRecord, trimmed } from '@/core/readers'

export interface ImageUploadOptions {
  signal?: AbortSignal
  /** 0…1 as the bytes go out. */
  onProgress?: (fraction: number) => void
}

/** The stored image's address of an upload answer; '' when the answer names none. */
export function uploadedUrl(answer: unknown): string {
  return isRecord(answer) ? trimmed(answer.url) : ''
}

/**
 * Uploads one image (a local file reference or the file itself) and answers its address;
 * '' when the answer carries none. Failures reject with an ApiError, and so does a 2xx answer
 * saying `success: false` (its detail, else the uploader's own word), so
 * a refused picture is told and can be tried again instead of vanishing without a word.
 */
export async function uploadEvidenceImage(
  file: string | Blob,
  options: ImageUploadOptions = {},
): Promise<string> {
  const answer = await ApiClient.upload(Endpoints.reviewsUpload, file, {
    field: 'file',
    signal: options.signal,
    onProgress: options.onProgress,
  })
  return uploadedUrl(acceptedAnswer(answer))
}
