// The mobile numbers the product takes: "1" and ten more digits, blanks around them ignored.
const MOBILE = /^1\d{10}$/

/** The trimmed number when it is a valid mobile number, else ''. */
export function validPhone(typed: unknown): string {
  const phone = typeof typed === 'string' ? typed.trim() : ''
  return MOBILE.test(phone) ? phone : ''
}
