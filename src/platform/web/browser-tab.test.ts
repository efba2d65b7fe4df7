/*
 * Checks that an http(s) address becomes one click on a new-tab link and that other addresses are
 * refused, with the clicks recorded instead of followed.
 */
import { describe, expect, it } from 'vitest'
import { openInBrowserTab } from './browser-tab'
import { clickedLinks, expectNoLinkLeftAfterEach } from './clicked-links.testing'

expectNoLinkLeftAfterEach()

describe('browser tab', () => {
  it('opens web addresses detached from the app, and nothing else', () => {
    const links = clickedLinks()
    expect(openInBrowserTab('https://uri.amap.com/marker?position=120.1,30.2')).toBe(true)
    for (const url of ['javascript:alert(1)', 'tel:110', '/pages/home/index', 'data:text/html,x']) {
      expect(openInBrowserTab(url)).toBe(false)
    }
    // One entry after five calls: the four refused addresses never reached a click.
    expect(links).toEqual([
      {
        href: 'https://uri.amap.com/marker?position=120.1,30.2',
        target: '_blank',
        rel: 'noopener noreferrer',
      },
    ])
  })
})
