// Fixed vocabularies shared by many screens.

export const APPOINTMENT_STATUS_LABELS: Record<string, string> = {
  booked: '预约',
  confirmed: '已确认',
  visited: '已到院',
  completed: '已完成',
  cancelled: '已取消',
}

/** The chosen text itself is what is sent as `missing_teeth_range`. */
export const MISSING_TEETH_RANGES = ['1-3颗', '4-5颗', '6颗以上', '半口', '全口'] as const

export const BENEFIT_MENU_ICONS = {
  insurance: '/static/icons/menu-benefit-insurance.png',
  reimbursement: '/static/icons/menu-benefit-reimbursement.png',
  referral: '/static/icons/menu-benefit-referral.png',
} as const

/** The label of a code the server sends, from a fixed table; a code it lacks shows as itself. */
export function labelOf(labels: Readonly<Record<string, string>>, code: unknown): string {
  const text =
    typeof code === 'string' ? code : code === undefined || code === null ? '' : String(code)
  return Object.prototype.hasOwnProperty.call(labels, text) ? (labels[text] ?? text) : text
}
