// Voucher templates (offers a patient can claim) and vouchers (claimed, in the wallet), with the
// two calls every screen that shows offers shares: listing templates and claiming one.
import { acceptedAnswer, exceptRefused, readDetail, readItems } from '@/core/api-answer'
import { ApiClient, type ApiResponse } from '@/core/api-client'
import { errorText } from '@/core/api-errors'
import { Endpoints } from '@/core/endpoints'
import { isRecord } from '@/core/readers'
import { parseList, parseRecord, type RecordSchema } from '@/core/record-schema'
import { labelOf } from '@/core/vocabulary'
import { voucherRequest } from './first-requests'
import type { Hospital } from './hospital'

/** The clinics where a voucher can be used, as offers list them. */
export type AcceptingHospital = Pick<Hospital, 'id' | 'name' | 'address' | 'city' | 'district'>

export interface VoucherTemplate {
  id?: number
  source?: string
  name?: string
  face_value?: number
  face_label?: string
  reward_type?: string
  is_display_subsidy?: boolean
  auto_enjoy?: boolean
  can_claim?: boolean
  min_order_amount?: number
  max_discount_rate?: number
  use_desc?: string
  valid_days_after_claim?: number
  available_hospital_count?: number
  available_hospitals?: AcceptingHospital[]
}

export type VoucherStatus = 'unused' | 'used' | 'expired'

export interface Voucher {
  id?: number
  wallet_key?: string | number
  voucher_code?: string
  name?: string
  face_value?: number
  face_label?: string
  reward_type?: string
  min_order_amount?: number
  max_discount_rate?: number
  use_desc?: string
  status?: string
  expire_at?: string
  available_hospital_count?: number
  available_hospitals?: AcceptingHospital[]
}

export const DEFAULT_MAX_DISCOUNT_RATE = 0.1

export const VOUCHER_STATUS_LABELS: Record<VoucherStatus, string> = {
  unused: '未使用',
  used: '已使用',
  expired: '已过期',
}

const OFFER_FIELDS: RecordSchema = {
  id: 'id',
  name: 'text',
  face_value: 'number',
  face_label: 'text',
  reward_type: 'text',
  min_order_amount: 'number',
  max_discount_rate: 'number',
  use_desc: 'text',
  available_hospital_count: 'number',
  available_hospitals: 'list',
}

const TEMPLATE_SCHEMA: RecordSchema = {
  ...OFFER_FIELDS,
  source: 'text',
  is_display_subsidy: 'flag',
  auto_enjoy: 'flag',
  can_claim: 'flag',
  valid_days_after_claim: 'number',
}

export const VOUCHER_SCHEMA: RecordSchema = {
  ...OFFER_FIELDS,
  wallet_key: 'textOrNumber',
  voucher_code: 'text',
  status: 'text',
  expire_at: 'text',
}

export function parseVoucherTemplate(value: unknown): VoucherTemplate | null {
  return parseRecord<VoucherTemplate>(value, TEMPLATE_SCHEMA)
}

export function parseVoucher(value: unknown): Voucher | null {
  return parseRecord<Voucher>(value, VOUCHER_SCHEMA)
}

/** The clinics a template or voucher names, records only. */
export function acceptingHospitals(
  offer: Pick<VoucherTemplate, 'available_hospitals'> | null | undefined,
): AcceptingHospital[] {
  return parseList(offer?.available_hospitals, (v) =>
    isRecord(v) ? (v as AcceptingHospital) : null,
  )
}

/** A subsidised price that is only advertised: there is nothing to claim. */
export function isDisplayOnly(
  template: { is_display_subsidy?: unknown; reward_type?: unknown } | null | undefined,
): boolean {
  if (!template) return false
  return template.is_display_subsidy === true || template.reward_type === 'display_only'
}

/** The highest share of the bill the voucher may cover; 0.1 when the server leaves it out. */
export function maxDiscountRate(template: Pick<VoucherTemplate, 'max_discount_rate'>): number {
  const rate = template.max_discount_rate
  return rate === undefined || rate === null ? DEFAULT_MAX_DISCOUNT_RATE : Number(rate)
}

/** The bill threshold in yuan, or 0 when there is none. */
export function minOrderAmount(template: Pick<VoucherTemplate, 'min_order_amount'>): number {
  const amount = Number(template.min_order_amount)
  return Number.isFinite(amount) && amount > 0 ? amount : 0
}

/** Wallet rows and QR images are keyed by the wallet entry, else by the voucher's id. */
export function voucherKey(voucher: Pick<Voucher, 'wallet_key' | 'id'>): string {
  const key = voucher.wallet_key
  if (key !== undefined && key !== null && key !== '') return String(key)
  return voucher.id === undefined || voucher.id === null ? '' : String(voucher.id)
}

export function voucherStatusLabel(status: unknown): string {
  return labelOf(VOUCHER_STATUS_LABELS, status)
}

/** The date part of `expire_at`, or "". */
export function voucherExpiryDate(voucher: Pick<Voucher, 'expire_at'>): string {
  return typeof voucher.expire_at === 'string' ? voucher.expire_at.slice(0, 10) : ''
}

export type TemplateScope =
  { city?: string; hospitalId?: undefined } | { hospitalId: number; city?: undefined }

/**
 * Claimable templates for a city (when one is set) or for one clinic. An answer without
 * `success` gives null, for the screen to decide (the clinic shows none, the voucher center
 * keeps what it shows); a failed request rejects.
 */
export async function fetchVoucherTemplates(
  scope: TemplateScope = {},
  options?: { signal?: AbortSignal },
): Promise<VoucherTemplate[] | null> {
  const params: Record<string, unknown> = {}
  if (scope.hospitalId !== undefined) params.hospital_id = scope.hospitalId
  else if (scope.city) params.city = scope.city
  const answer = options
    ? await ApiClient.get(Endpoints.voucherTemplates, params, options)
    : await ApiClient.get(Endpoints.voucherTemplates, params)
  return exceptRefused(() => readItems(answer, parseVoucherTemplate), null)
}

export interface ClaimRequest {
  templateId: number
  source?: string
}

/** Claims one template into the wallet; a refusal rejects like any failure. */
export async function claimVoucher(request: ClaimRequest): Promise<ApiResponse> {
  const body: Record<string, unknown> = { template_id: request.templateId }
  // the offer's source goes back exactly as the server gave it
  const source = request.source
  if (typeof source === 'string' && source.trim()) body.source = source
  return acceptedAnswer(await ApiClient.post<ApiResponse>(Endpoints.voucherClaim, body))
}

/** Claims a listed template with its own id and source. */
export function claimTemplate(
  template: Pick<VoucherTemplate, 'id' | 'source'>,
): Promise<ApiResponse> {
  return claimVoucher({ templateId: Number(template.id), source: template.source })
}

/** A refusal that means this user can no longer claim the template (already held, or at the limit). */
export function claimRefusalEndsClaiming(message: string): boolean {
  return message.includes('已领取') || message.includes('限领')
}

/** The text to show for a failed claim. */
export function claimFailureText(error: unknown): string {
  return errorText(error, '领取失败')
}

/**
 * The wallet's vouchers of one status. A refusal rejects like a failure, so the screen keeps
 * what it knew instead of showing an empty wallet.
 */
export async function fetchMyVouchers(
  status: VoucherStatus,
  options: { signal?: AbortSignal } = {},
): Promise<Voucher[]> {
  return readItems(await ApiClient.get(Endpoints.vouchersMine, { status }, options), parseVoucher)
}

/**
 * The voucher with this code, or null when there is none: the server knows no such code
 * (404) or answers without `success`. Other failures reject.
 */
export async function fetchVoucherByCode(
  code: string,
  options: { signal?: AbortSignal } = {},
): Promise<Voucher | null> {
  return readDetail(ApiClient.get(...voucherRequest(code), options), parseVoucher)
}
