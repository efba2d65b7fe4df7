/*
 * Checks which picture addresses pass, each resolved against the page's origin and compared by
 * whole origin, so a host that merely begins with an allowed name fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { allowRichTextImagesFrom, isAllowedRichTextImage } from './rich-text-images'

// The allowed origins are module state; emptying them keeps one case's list from reaching the
// next.
afterEach(() => allowRichTextImagesFrom([]))

describe('pictures in rich text', () => {
  const own = window.location.origin
  it.each([
    ['/api/dental/v1/cdn/a.png?inline=1', true],
    [`${own}/static/b.png`, true],
    ['https://media.huzhiping.cn/c.png', true],
    ['https://tracker.example/pixel.gif', false],
    ['//tracker.example/p.gif', false],
    ['https://media.huzhiping.cn.tracker.example/c.png', false],
    ['data:image/svg+xml,<svg/>', false],
    ['javascript:alert(1)', false],
    ['', true], // no address: the page itself, which fetches nothing new
  ])('%s: %s', (src, allowed) => {
    allowRichTextImagesFrom(['https://media.huzhiping.cn'])
    expect(isAllowedRichTextImage(src)).toBe(allowed)
  })
})
