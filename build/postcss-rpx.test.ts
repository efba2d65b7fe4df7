/*
 * Runs the rpx plugin alone on one-rule style sheets and compares the output exactly, spaces
 * included. The cases follow the plugin's choice by property name: text sizes turn both rpx and px
 * into variables, other properties turn rpx alone.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import postcssRpx from './postcss-rpx'

const run = (css: string) => postcss([postcssRpx()]).process(css, { from: undefined }).css

describe('rpx in style sheets', () => {
  // Numbers are carried over as written: the minus sign goes inside calc and .5 gains no zero. A
  // custom property counts as a text size when its name contains font-size or line-height, so
  // --van-font-size-md changes while --van-padding-md keeps its 16px. Values with neither unit,
  // such as 1.5 or inherit, pass through.
  it.each([
    ['a box size', 'a{width:48rpx}', 'a{width:calc(48 * var(--rpx))}'],
    [
      'several sizes, negative ones included',
      'a{margin:-8rpx 0 .5rpx 24rpx}',
      'a{margin:calc(-8 * var(--rpx)) 0 calc(.5 * var(--rpx)) calc(24 * var(--rpx))}',
    ],
    ['px and other units as written', 'a{width:44px;height:2em}', 'a{width:44px;height:2em}'],
    // text follows the reader's text size
    ['a font size in rpx', 'a{font-size:28rpx}', 'a{font-size:calc(28 * var(--rpx-text))}'],
    ['a font size in px', 'a{font-size:14px}', 'a{font-size:calc(14 * var(--px-text))}'],
    ['a line height in rpx', 'a{line-height:40rpx}', 'a{line-height:calc(40 * var(--rpx-text))}'],
    ['a line height in px', 'a{line-height:44px}', 'a{line-height:calc(44 * var(--px-text))}'],
    ['a plain line height', 'a{line-height:1.5}', 'a{line-height:1.5}'],
    [
      'a font size inside a function',
      'a{font-size:max(11px, 20rpx)}',
      'a{font-size:max(calc(11 * var(--px-text)), calc(20 * var(--rpx-text)))}',
    ],
    [
      'a fallback of a font-size variable',
      'a{font-size:var(--box-font-size, 26rpx)}',
      'a{font-size:var(--box-font-size, calc(26 * var(--rpx-text)))}',
    ],
    [
      "font-size and line-height variables (Vant's among them)",
      ':root{--van-font-size-md:14px;--van-line-height-md:20px;--box-font-size:30rpx}',
      ':root{--van-font-size-md:calc(14 * var(--px-text));--van-line-height-md:calc(20 * var(--px-text));--box-font-size:calc(30 * var(--rpx-text))}',
    ],
    ['other variables as boxes', ':root{--van-padding-md:16px}', ':root{--van-padding-md:16px}'],
    ['a font keyword', 'a{font-size:inherit}', 'a{font-size:inherit}'],
  ])('%s', (_case, css, out) => {
    expect(run(css)).toBe(out)
  })
})
