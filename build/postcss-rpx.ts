import type { Declaration, Plugin } from 'postcss'

// Sizes are written in rpx (1/750 of the app column); the browser has no such unit, so each
// value becomes a multiple of --rpx, which the app sets from the column width.
//
// Text sizes must also follow the reader's own text size (the browser's default font size,
// which the system's setting reaches): a font size or a line height in rpx becomes a multiple
// of --rpx-text instead, one in px a multiple of --px-text; both grow with 1rem (base.css).
// Vant's own font-size and line-height variables are declarations of the same kind. A letter
// drawn as a mark inside a fixed disc keeps the disc's size: write it as calc(N * var(--rpx)).
const RPX = /(-?\d*\.?\d+)rpx\b/g
const PX = /(-?\d*\.?\d+)px\b/g

export function rpxToVar(value: string, unit = '--rpx'): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(${unit}))`)
}

/** A declaration that sizes text: `font-size`, `line-height` or a custom property of either. */
export function isTextSize(prop: string): boolean {
  const name = prop.toLowerCase()
  if (name === 'font-size' || name === 'line-height') return true
  return name.startsWith('--') && /(?:font-size|line-height)/.test(name)
}

export function textSizeToVar(value: string): string {
  return rpxToVar(value, '--rpx-text').replace(PX, (_m, n: string) => `calc(${n} * var(--px-text))`)
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'rpx-to-var',
    Declaration(decl: Declaration) {
      if (isTextSize(decl.prop)) {
        if (/\d(?:r?px)\b/.test(decl.value)) decl.value = textSizeToVar(decl.value)
      } else if (decl.value.includes('rpx')) decl.value = rpxToVar(decl.value)
    },
  }
}
postcssRpx.postcss = true
