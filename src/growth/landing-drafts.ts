// The landing page's registration on the server: a draft opened by sending the SMS code,
// updated while the visitor edits, cancelled when the phone changes, and submitted with the
// verified code.
import { acceptedAnswer } from '@/core/api-answer'
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { firstText, isRecord, text } from '@/core/readers'
import { createWriteAttempts } from '@/core/write-attempts'
import type { AdParams } from './landing-params'

export interface DraftFields {
  draft_key: string
  name: string
  phone: string
  page_id: string
  selected_tenant_ids: number[]
  ad_params: AdParams
}

export interface OpenedDraft {
  orderNo: string
  /** The code handed back in the SMS service's test mode; '' otherwise. */
  debugCode: string
}

export interface Registration {
  token: string
  user: unknown
  message: string
}

/** The answer's `data` when it has one, else the answer itself. */
function payloadOf(answer: ApiResponse | undefined): Record<string, unknown> {
  if (isRecord(answer?.data)) return answer.data
  return isRecord(answer) ? (answer as Record<string, unknown>) : {}
}

export const SEND_FAILED_TEXT = '验证码发送失败'
export const REGISTER_FAILED_TEXT = '领取失败，请稍后重试'

/** Opens a draft, which sends the SMS code; a refusal rejects with its text. */
export async function openDraft(fields: DraftFields): Promise<OpenedDraft> {
  const answer = acceptedAnswer(
    await ApiClient.post<ApiResponse>(Endpoints.adChenfanRegistrationDraft, {
      ...fields,
      name: fields.name.trim(),
    }),
    SEND_FAILED_TEXT,
  )
  const payload = payloadOf(answer)
  const debug = payload.debug_code
  return {
    orderNo: text(payload.order_no),
    debugCode: debug === undefined || debug === null ? '' : text(debug),
  }
}

/** Background update of the open draft; failures are ignored. */
export async function updateDraft(fields: DraftFields & { order_no: string }): Promise<void> {
  try {
    await ApiClient.patch(Endpoints.adChenfanRegistrationDraft, {
      ...fields,
      name: fields.name.trim(),
    })
  } catch {
    // the registration sends everything again
  }
}

/** Cancels a draft the visitor can no longer see; failures are ignored. */
export async function cancelDraft(draftKey: string, orderNo: string): Promise<void> {
  if (!draftKey || !orderNo) return
  try {
    await ApiClient.post(Endpoints.adChenfanRegistrationDraftCancel, {
      draft_key: draftKey,
      order_no: orderNo,
    })
  } catch {
    // nothing more to do: a draft left open is never submitted
  }
}

const registrations = createWriteAttempts()

/** Submits the registration; a refusal rejects with its text. */
export async function register(
  fields: DraftFields & { code: string; order_no: string },
): Promise<Registration> {
  const body = {
    name: fields.name,
    phone: fields.phone,
    code: fields.code,
    page_id: fields.page_id,
    selected_tenant_ids: fields.selected_tenant_ids,
    ad_params: fields.ad_params,
    order_no: fields.order_no,
    draft_key: fields.draft_key,
  }
  const answer = acceptedAnswer(
    await registrations.send(body, (idempotencyKey) =>
      ApiClient.post<ApiResponse>(Endpoints.adChenfanRegister, body, { idempotencyKey }),
    ),
    REGISTER_FAILED_TEXT,
  )
  // each field from `data`, else from the top level
  const data = isRecord(answer.data) ? answer.data : {}
  return {
    token: firstText(data.token, answer.token),
    user: data.user ?? answer.user ?? null,
    message: firstText(data.message, answer.message),
  }
}
