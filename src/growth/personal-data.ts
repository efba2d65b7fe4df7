// Personal data that may ride along in an address or an ad link (a name, a phone number, an
// identity number, a code, a booking summary, a staff binding code) never goes to the operations server.

/** Parameter names of personal data, compared ignoring case. */
export const PERSONAL_KEYS: readonly string[] = Object.freeze([
  'name',
  'real_name',
  'phone',
  'mobile',
  'tel',
  'code',
  'sms_code',
  'captcha',
  'password',
  'token',
  'id_card',
  'idcard',
  'id_number',
])

// Only addresses carry these: the booking summary of the success page and staff binding codes.
const ADDRESS_KEYS: readonly string[] = ['payload', 'scene', 'scene_key']

const personal = new Set(PERSONAL_KEYS)
const inAddress = new Set([...PERSONAL_KEYS, ...ADDRESS_KEYS])

export function isPersonalKey(key: string): boolean {
  return personal.has(key.toLowerCase())
}

function decodedKey(raw: string): string {
  const key = raw.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(key)
  } catch {
    return key
  }
}

/**
 * The address with the personal parameters taken out of its query (before any fragment);
 * every other part, the kept parameters included, stays exactly as it was.
 */
export function withoutPersonalQuery(address: string): string {
  const hashAt = address.indexOf('#')
  const beforeHash = hashAt < 0 ? address : address.slice(0, hashAt)
  const fragment = hashAt < 0 ? '' : address.slice(hashAt)
  const queryAt = beforeHash.indexOf('?')
  if (queryAt < 0) return address
  const pairs = beforeHash.slice(queryAt + 1).split('&')
  const kept = pairs.filter((pair) => {
    const equals = pair.indexOf('=')
    const key = decodedKey(equals < 0 ? pair : pair.slice(0, equals))
    return !inAddress.has(key.trim().toLowerCase())
  })
  if (kept.length === pairs.length) return address
  const query = kept.join('&')
  return `${beforeHash.slice(0, queryAt)}${query ? `?${query}` : ''}${fragment}`
}
