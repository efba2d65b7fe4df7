// The patient's benefit states (`/benefits/mine`) and the public benefit cards
// (`/benefits/summary`), read the same way by every benefit page.
import { exceptRefused, readData } from '@/core/api-answer'
import { ApiClient } from '@/core/api-client'
import { Endpoints } from '@/core/endpoints'
import { isRecord, records, text } from '@/core/readers'
import { parseRecord } from '@/core/record-schema'

/** The accident protection as the server stores it; `status` is "claimed" once enrolled. */
export interface InsuranceState {
  status?: string
  real_name?: string
  id_card_masked?: string
  claimed_at?: string
}

export interface BenefitStatus {
  insurance?: InsuranceState
  /** The cash-back entitlement; `status` is "opened" once the patient is entitled. */
  reimbursement?: { status?: string }
}

export function parseInsuranceState(value: unknown): InsuranceState {
  return (
    parseRecord<InsuranceState>(value, {
      status: 'text',
      real_name: 'text',
      id_card_masked: 'text',
      claimed_at: 'text',
    }) ?? {}
  )
}

/** The states of a `data` value; parts that are no record are left out. */
export function parseBenefitStatus(value: unknown): BenefitStatus {
  const out: BenefitStatus = {}
  if (!isRecord(value)) return out
  if (isRecord(value.insurance)) out.insurance = parseInsuranceState(value.insurance)
  if (isRecord(value.reimbursement))
    out.reimbursement = { status: text(value.reimbursement.status) }
  return out
}

export const insuranceClaimed = (status: BenefitStatus | null | undefined): boolean =>
  status?.insurance?.status === 'claimed'

export const reimbursementOpened = (status: BenefitStatus | null | undefined): boolean =>
  status?.reimbursement?.status === 'opened'

/** The signed-in patient's states; null when the answer did not succeed. */
export async function fetchBenefitStatus(signal?: AbortSignal): Promise<BenefitStatus | null> {
  const answer = await ApiClient.get(Endpoints.benefitsMine, undefined, { signal })
  return exceptRefused(() => readData(answer, parseBenefitStatus), null)
}

/** One card of the public benefit overview; `key` names the section it belongs to. */
export interface BenefitSummaryCard {
  key: string
  title: string
  highlight: string
  summary: string
}

export function parseSummaryCards(data: unknown): BenefitSummaryCard[] {
  return records(isRecord(data) ? data.items : undefined).map((card) => ({
    key: text(card.key),
    title: text(card.title),
    highlight: text(card.highlight),
    summary: text(card.summary),
  }))
}

/** The overview cards; null when the answer did not succeed. */
export async function fetchBenefitSummary(
  signal?: AbortSignal,
): Promise<BenefitSummaryCard[] | null> {
  const answer = await ApiClient.get(Endpoints.benefitsSummary, undefined, { signal })
  return exceptRefused(() => readData(answer, parseSummaryCards), null)
}
