/*
 * Runs the address check over a table of accepted and refused links, then confirms that a refused
 * one leaves the page's address unchanged.
 */
import { describe, expect, it } from 'vitest'
import { isAllowedExternalUrl, openExternalUrl } from './external-link'

describe('isAllowedExternalUrl', () => {
  // A leading blank fails the trim comparison, an inner tab or backslash the character scan, and
  // relative paths make the URL parser throw.
  it.each([
    ['https://wxaurl.cn/abc', true],
    ['HTTPS://wxaurl.cn/abc', true],
    ['weixin://dl/business/?t=xyz', true],
    ['http://wxaurl.cn/abc', false],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/pages/home/index', false],
    ['//example.com/x', false],
    ['https://', false],
    ['https://a.example/x y', false],
    ['https://a.example/\\evil', false],
    ['', false],
    [null, false],
  ])('%j → %s', (url, allowed) => {
    expect(isAllowedExternalUrl(url)).toBe(allowed)
  })

  it('does not leave for a refused link', () => {
    const before = window.location.href
    expect(openExternalUrl('javascript:alert(1)')).toBe(false)
    expect(window.location.href).toBe(before)
  })
})
