/*
 * Checks address cleaning and key matching with tables of cases, each handing one input to a pure
 * function and comparing the result. The address rows pin both what is dropped and what must
 * survive unchanged.
 */
import { describe, expect, it } from 'vitest'
import { isPersonalKey, withoutPersonalQuery } from './personal-data'

describe('withoutPersonalQuery', () => {
  // Keys are compared after decoding: `%70hone` becomes `phone` and its pair goes, while
  // `real+name` becomes `real name`, with a space, and stays. `%E0%A4%A` makes decoding throw, so
  // the raw key is compared and kept.
  it.each([
    ['no query', 'https://m.test/pages/home/index', 'https://m.test/pages/home/index'],
    [
      'nothing personal stays byte for byte',
      'https://m.test/a?utm_source=x&q=%E7%89%99+a&empty=&flag',
      'https://m.test/a?utm_source=x&q=%E7%89%99+a&empty=&flag',
    ],
    [
      'the success page summary',
      'https://m.test/package-pages/appointment-success/index?payload=%7B%22phone%22%3A%2213800000000%22%7D',
      'https://m.test/package-pages/appointment-success/index',
    ],
    [
      'every personal key, in any case, amid kept ones',
      '/p?a=1&name=x&REAL_NAME=x&Phone=1&mobile=1&tel=1&code=1&sms_code=1&captcha=1&password=1&token=1&b=2',
      '/p?a=1&b=2',
    ],
    [
      'staff binding codes',
      '/pages-admin/bind/index?scene=0123456789abcdef&scene_key=k&from=qr',
      '/pages-admin/bind/index?from=qr',
    ],
    ['a key without a value', '/p?phone&x=1', '/p?x=1'],
    ['an encoded key', '/p?%70hone=138&x=1', '/p?x=1'],
    ['a key spelt with a plus', '/p?real+name=1&x=1', '/p?real+name=1&x=1'],
    ['a key that cannot be decoded stays', '/p?%E0%A4%A=1&phone=1', '/p?%E0%A4%A=1'],
    ['the fragment stays, untouched', '/p?phone=1&x=2#top?phone=3', '/p?x=2#top?phone=3'],
    ['a phone only after the fragment is left alone', '/p#phone=1', '/p#phone=1'],
    [
      'similar names are not personal',
      '/p?phone_type=ios&invite_code=AB1&nickname=n',
      '/p?phone_type=ios&invite_code=AB1&nickname=n',
    ],
    ['an empty address', '', ''],
  ])('%s', (_name, address, expected) => {
    // Exact string equality catches kept parameters being reordered or re-encoded, such as `+`
    // turning into `%20`.
    expect(withoutPersonalQuery(address)).toBe(expected)
  })
})

// `payload` and `scene` are false here although withoutPersonalQuery drops them: that function
// checks a wider set.
describe('isPersonalKey', () => {
  it.each([
    ['Token', true],
    ['sms_code', true],
    ['ID_Card', true],
    ['idcard', true],
    ['id_number', true],
    ['utm_source', false],
    ['payload', false],
    ['scene', false],
  ])('%s → %s', (key, personal) => expect(isPersonalKey(key)).toBe(personal))
})
