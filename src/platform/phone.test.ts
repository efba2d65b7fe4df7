/*
 * Checks which characters of a written number survive into the dialled one, and that a call clicks
 * a link only when digits are left.
 */
import { describe, expect, it } from 'vitest'
import { dialableNumber, makePhoneCall } from './phone'
import { clickedLinks, expectNoLinkLeftAfterEach } from './clicked-links.testing'

expectNoLinkLeftAfterEach()

describe('phone dialler', () => {
  // A "+" counts only in first place after trimming, so "00+86 139" loses its own, while digits
  // inside an extension or markup are kept: the "9" in the fourth row ends the result.
  it.each([
    ['400-118-0600', '4001180600'],
    [' 400 118 0600 ', '4001180600'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['139-1234-5678;ext=<b>9</b>', '139123456789'],
    ['00+86 139', '0086139'],
    [4001180600, '4001180600'],
    ['', ''],
    [null, ''],
  ])('%j dials %j', (number, dialable) => {
    expect(dialableNumber(number)).toBe(dialable)
  })

  it('opens a tel: link, and nothing without a number', () => {
    // Taken before the calls and read after them, so a single entry shows that the refused call
    // clicked nothing.
    const links = clickedLinks()
    expect(makePhoneCall('400-118-0600')).toBe(true)
    expect(makePhoneCall('无')).toBe(false)
    expect(links.map((l) => l.href)).toEqual(['tel:4001180600'])
  })
})
