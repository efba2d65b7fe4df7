// The four benefit badges of a clinic entry, in fixed slots so they line up across a list.

export type BadgeKey = 'insurance' | 'reimbursement' | 'voucher' | 'discount'

export interface BadgeKind {
  key: BadgeKey
  label: string
  words: readonly string[]
}

export const BADGE_KINDS: readonly BadgeKind[] = Object.freeze([
  { key: 'insurance', label: '保', words: ['保障', '保'] },
  { key: 'reimbursement', label: '返', words: ['报销', '返现', '返'] },
  { key: 'voucher', label: '券', words: ['券'] },
  { key: 'discount', label: '折', words: ['折'] },
])

export interface BadgeFlags {
  insuranceEnabled?: boolean
  reimbursementEnabled?: boolean
  voucherEnabled?: boolean
  discountEnabled?: boolean
  benefitTags?: readonly unknown[] | null
}

export interface BadgeSlot {
  kind: BadgeKind
  active: boolean
}

const FLAG: Record<BadgeKey, keyof BadgeFlags> = {
  insurance: 'insuranceEnabled',
  reimbursement: 'reimbursementEnabled',
  voucher: 'voucherEnabled',
  discount: 'discountEnabled',
}

/** Always four slots, in the kinds' order; a word counts only as a whole tag. */
export function badgeSlots(flags: BadgeFlags): BadgeSlot[] {
  const tags = Array.isArray(flags.benefitTags)
    ? flags.benefitTags.filter((t): t is string => typeof t === 'string')
    : []
  return BADGE_KINDS.map((kind) => ({
    kind,
    active: flags[FLAG[kind.key]] === true || kind.words.some((w) => tags.includes(w)),
  }))
}

/** A clinic's benefit fields as the list and the clinic page receive them. */
export interface ClinicBenefits {
  insurance_enabled?: unknown
  reimbursement_enabled?: unknown
  cashback_enabled?: unknown
  voucher_enabled?: unknown
  discount_enabled?: unknown
  benefit_tags?: unknown
}

/** The badge row's flags for a clinic; cash-back shows 返 like reimbursement does. */
export function clinicBadgeFlags(clinic: ClinicBenefits) {
  return {
    insuranceEnabled: clinic.insurance_enabled === true,
    reimbursementEnabled: clinic.reimbursement_enabled === true || clinic.cashback_enabled === true,
    voucherEnabled: clinic.voucher_enabled === true,
    discountEnabled: clinic.discount_enabled === true,
    benefitTags: Array.isArray(clinic.benefit_tags) ? (clinic.benefit_tags as unknown[]) : [],
  }
}
