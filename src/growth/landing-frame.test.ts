/*
 * Checks the landing page's frame rules as pure functions, with literal numbers and no real frame.
 * The scrolling cases merge a few changed facts into one shared base and compare the whole result;
 * the message, origin and height tables need no set-up and no order.
 */
import { describe, expect, it } from 'vitest'
import { followViewport, frameHeight, isTrustedOrigin, readParentMessage } from './landing-frame'

describe('followViewport', () => {
  // content 2000 px, 500 px of blank space below it, a phone window of 800 px
  const base = {
    contentHeight: 2000,
    extraSpace: 500,
    offset: 0,
    largestViewport: 800,
    height: 800,
  }

  // With a largest window of 800 px, the end is near below max(120, 800 / 4) = 200 px, and
  // max(200, 800 / 2) = 400 px are kept ahead; at 300 px the minimums 120 and 200 apply. The row
  // that stops at 5000 needs 6800 + 800 + 400 - 2000 = 6000. Going back up gives 1300 + 800 - 2000
  // = 100, less than the old 400, hence the 180 ms.
  it.each([
    [
      'far from the end: nothing moves',
      { top: 0 },
      { extraSpace: 500, grew: false, offset: 0, transitionMs: 0 },
    ],
    // 2500 - (1200 + 800) = 500 ≥ 200: not near the end, the page follows the window down
    [
      'below the content, not yet near the end',
      { top: 1200 },
      { extraSpace: 500, grew: false, offset: 0, transitionMs: 0 },
    ],
    [
      // 2500 - 2500 = 0 < 200: N = 1700 + 800 + 400 - 2000 = 900
      'at the end: the space grows to what is needed ahead',
      { top: 1700 },
      { extraSpace: 900, grew: true, offset: 500, transitionMs: 0 },
    ],
    [
      // 2500 - 2350 = 150 < 200; N = 1550 + 800 + 400 - 2000 = 750 < 500 + 300
      'near the end: at least 300 px more',
      { top: 1550 },
      { extraSpace: 800, grew: true, offset: 350, transitionMs: 0 },
    ],
    [
      'never beyond 5000 px',
      { top: 6800, extraSpace: 4900 },
      { extraSpace: 5000, grew: true, offset: 5000, transitionMs: 0 },
    ],
    [
      'at the cap it stops growing',
      { top: 6500, extraSpace: 5000 },
      { extraSpace: 5000, grew: false, offset: 5000, transitionMs: 0 },
    ],
    [
      'going back up slides in 180 ms',
      { top: 1300, offset: 400, extraSpace: 900 },
      { extraSpace: 900, grew: false, offset: 100, transitionMs: 180 },
    ],
    [
      // 2500 - 2250 = 250 is not within 120 px
      'a small window is near the end only within 120 px',
      { top: 1950, height: 300, largestViewport: 300 },
      { extraSpace: 500, grew: false, offset: 250, transitionMs: 0 },
    ],
    [
      // N = 2400 + 300 + 200 - 2000 = 900 > 500 + 300
      'and then keeps 200 px ahead',
      { top: 2400, height: 300, largestViewport: 300 },
      { extraSpace: 900, grew: true, offset: 700, transitionMs: 0 },
    ],
  ])('%s', (_name, facts, result) => expect(followViewport({ ...base, ...facts })).toEqual(result))

  it('rounds the offset and rounds the needed space up', () => {
    // The margin is round(801 / 2) = 401, so ceil(1700.4 + 801 + 401 - 2000) = ceil(902.4) = 903;
    // the offset is round(1700.4 + 800.3 - 2000) = round(500.7) = 501.
    expect(followViewport({ ...base, top: 1700.4, height: 800.3, largestViewport: 801 })).toEqual({
      extraSpace: 903,
      grew: true,
      offset: 501,
      transitionMs: 0,
    })
  })
})

describe('frame messages', () => {
  // NaN and Infinity pass a typeof check, so they need the separate finite test. A negative top is
  // valid, while the height must be above zero.
  it.each([
    [{ type: 'iframe-height-request' }, { type: 'height-request' }],
    [
      { type: 'iframe-viewport', top: 10, height: 600 },
      { type: 'viewport', top: 10, height: 600 },
    ],
    [
      { type: 'iframe-viewport', top: -5, height: 1 },
      { type: 'viewport', top: -5, height: 1 },
    ],
    [{ type: 'iframe-viewport', top: 0, height: 0 }, null],
    [{ type: 'iframe-viewport', top: '10', height: 600 }, null],
    [{ type: 'iframe-viewport', top: Number.NaN, height: 600 }, null],
    [{ type: 'iframe-viewport', top: 0, height: Infinity }, null],
    [{ type: 'iframe-height', height: 10 }, null],
    ['iframe-height-request', null],
    [null, null],
  ])('%j → %j', (data, request) => expect(readParentMessage(data)).toEqual(request))

  const partners = ['https://partner.test', 'http://localhost:5174']
  // Origins match as whole strings, so another port is another origin. The third row is accepted
  // as the page's own origin, not as a partner.
  it.each([
    ['https://partner.test', true],
    ['http://localhost:5174', true],
    ['https://m.huzhiping.cn', true],
    ['https://partner.test:444', false],
    ['https://evil.test', false],
    ['null', false],
    ['', false],
  ])('origin %s trusted: %s', (origin, trusted) =>
    expect(isTrustedOrigin(origin, partners, 'https://m.huzhiping.cn')).toBe(trusted),
  )

  // An unmeasured page gives 0 even with the form shown: the blank space alone is never reported
  // as a height.
  it.each([
    [1000, 500, true, 1500],
    [1000, 500, false, 1000],
    [0, 500, true, 0],
  ])('page %i + space %i (form %s) → %i', (measured, extra, form, height) =>
    expect(frameHeight(measured, extra, form)).toBe(height),
  )
})
