/*
 * Checks how a page address becomes ad parameters and how a tab gets its draft key. The address
 * and key-format cases are pure tables, while the remaining cases share the tab's sessionStorage,
 * so cleanup runs after every test. Each call gets its own fixed clock, so the number after "chf_"
 * tells which call made a key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { adParamsOf, newDraftKey, obtainDraftKey } from './landing-params'
import { resetForTests } from '@/platform/web/test-resets'

afterEach(() => {
  sessionStorage.clear()
  resetForTests('storage')
  vi.restoreAllMocks()
})

describe('adParamsOf', () => {
  it.each([
    ['no query', 'https://m.test/package-pages/ad/chenfan/index', {}],
    [
      'every parameter, decoded; personal ones left out in any case',
      'https://m.test/p?utm_source=x&phone=13800000000&Name=a&REAL_NAME=b&tel=1&code=1&sms_code=2&captcha=3&password=4&Token=5&mobile=6&kw=%E7%A7%8D%E6%A4%8D+%E7%89%99&hzp_page_id=lp',
      { utm_source: 'x', kw: '种植 牙', hzp_page_id: 'lp' },
    ],
    ['the fragment is ignored', '/p?a=1#b=2&c=3', { a: '1' }],
    ['the first of repeated keys', '/p?a=1&a=2&b=', { a: '1', b: '' }],
    ['personal data after the fragment never counts', '/p#?phone=1', {}],
  ])('%s', (_name, address, params) => expect(adParamsOf(address)).toEqual(params))
})

describe('draft key', () => {
  // Removing the four dashes from a 36-character UUID leaves the 32 hex digits the key needs; any
  // other length falls back to the random part.
  it.each([
    [
      'a UUID without its dashes',
      '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
      'chf_1700000000000_3f2504e04f8941d39a0c0305e82c3301',
    ],
    ['without a UUID, the random letters', '', 'chf_1700000000000_k3j9z'],
  ])('%s', (_name, uuid, key) => expect(newDraftKey(1700000000000, uuid, () => 'k3j9z')).toBe(key))

  it('is kept per campaign page in the tab; "default" without a page id', () => {
    const first = obtainDraftKey('chenfan-implant', () => 1)
    expect(first).toMatch(/^chf_1_[0-9a-z]+$/)
    expect(sessionStorage.getItem('chenfan_order_no:chenfan-implant')).toBe(first)
    // The blanks are trimmed before the lookup, and a newly made key would start with "chf_2_", so
    // equality proves the stored one was reused.
    expect(obtainDraftKey(' chenfan-implant ', () => 2)).toBe(first)
    const other = obtainDraftKey('', () => 3)
    expect(other).not.toBe(first)
    expect(sessionStorage.getItem('chenfan_order_no:default')).toBe(other)
  })

  it('replaces a stored value the server would refuse', () => {
    // The blank and the "!" fall outside the accepted characters.
    sessionStorage.setItem('chenfan_order_no:default', 'bad key!')
    expect(obtainDraftKey('', () => 4)).toMatch(/^chf_4_/)
  })

  it('stays the same for the visit when the tab refuses its storage', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    // Nothing reaches sessionStorage here, so the second call can only match through a copy held
    // elsewhere; otherwise it would start with "chf_6_".
    const key = obtainDraftKey('lp', () => 5)
    expect(obtainDraftKey('lp', () => 6)).toBe(key)
  })
})
