/*
 * Tests how written phone numbers are reduced to dialable digits, how masked ones are refused, and
 * which calls end in a clicked `tel:` link.
 */
import { describe, expect, it } from 'vitest'
import { dialableNumber, isHiddenNumber, makePhoneCall } from './phone'
import { clickedLinks, expectNoLinkLeftAfterEach } from '../web/clicked-links.testing'

expectNoLinkLeftAfterEach()

describe('phone dialler', () => {
  it.each([
    ['400-118-0600', '4001180600'],
    [' 400 118 0600 ', '4001180600'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['139-1234-5678;ext=<b>9</b>', '139123456789'],
    ['00+86 139', '0086139'],
    [4001180600, '4001180600'],
    ['', ''],
    [null, ''],
    // hidden digits: what is left is somebody else's number
    ['139****1867', ''],
    ['+86 139****1867', ''],
    ['139＊＊＊＊1867', ''],
  ])('%j dials %j', (number, dialable) => {
    expect(dialableNumber(number)).toBe(dialable)
  })

  it('tells a hidden number', () => {
    // Only strings are searched for an asterisk, so the numeric 13800138000 counts as not hidden.
    expect(['139****1867', '1**', '13800138000', '', 13800138000].map(isHiddenNumber)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ])
  })

  it('opens a tel: link, and nothing without a number or with hidden digits', () => {
    const links = clickedLinks()
    expect(makePhoneCall('400-118-0600')).toBe(true)
    expect(makePhoneCall('无')).toBe(false)
    expect(makePhoneCall('139****1867')).toBe(false)
    // Three calls leave one link: '无' has no digits and the masked number reduces to '', so both
    // stop before any link is clicked.
    expect(links.map((l) => l.href)).toEqual(['tel:4001180600'])
  })
})
