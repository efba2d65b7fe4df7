// The inline CSS server rich text may keep: what text needs to look like text (colours, font,
// alignment, decoration, line height, room around blocks, image sizes up to the text's width).
// Every value is matched whole against a short grammar, so nothing else gets through: no
// `url(`, `expression`, `var(` (but the app's own screen units, `calc(N * var(--rpx))`, and
// its text units `--rpx-text`, `--px-text`), escapes or comments, no positioning, transforms
// or layers, and no negative values.

const NUMBER = String.raw`(?:\d+(?:\.\d+)?|\.\d+)`
const LENGTH = new RegExp(
  String.raw`^(?:0|${NUMBER}(?:px|em|rem|pt|%)|calc\(${NUMBER} \* var\(--(?:rpx|rpx-text|px-text)\)\))$`,
)
const PLAIN_NUMBER = new RegExp(`^${NUMBER}$`)
const PERCENT = new RegExp(`^(${NUMBER})%$`)
const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/
const NAMED_COLOUR = /^[a-z]{3,20}$/
const COLOUR_FUNCTION = /^(?:rgba?|hsla?)\([\d.%\s,/]*(?:deg)?[\d.%\s,/]*\)$/

type Check = (value: string, tag?: string) => boolean

/** The blank-separated parts of a value, a bracketed part (`calc(…)`) counting as one. */
function words(value: string): string[] {
  const out: string[] = []
  let depth = 0
  let current = ''
  for (const ch of value) {
    if (ch === '(') depth += 1
    if (ch === ')') depth = Math.max(0, depth - 1)
    if (ch === ' ' && depth === 0) {
      if (current) out.push(current)
      current = ''
    } else current += ch
  }
  if (current) out.push(current)
  return out
}

const oneOf =
  (...words: string[]): Check =>
  (value) =>
    words.includes(value)

const colour: Check = (v) => HEX_COLOUR.test(v) || NAMED_COLOUR.test(v) || COLOUR_FUNCTION.test(v)
const length: Check = (v) => LENGTH.test(v)

/** One to four lengths (`auto` too where allowed), as margin and padding take them. */
const boxSides =
  (allowAuto: boolean): Check =>
  (value) => {
    const parts = words(value)
    return parts.length <= 4 && parts.every((p) => length(p) || (allowAuto && p === 'auto'))
  }

const DECORATION_WORDS = [
  'none',
  'underline',
  'overline',
  'line-through',
  'solid',
  'double',
  'dotted',
  'dashed',
  'wavy',
]
const decoration: Check = (value) =>
  value.split(/\s+/).every((p) => DECORATION_WORDS.includes(p) || colour(p))

/** Images may be sized up to the width of the text, never beyond it. */
const imageSize: Check = (value, tag) => {
  if (tag !== 'IMG') return false
  if (value === 'auto') return true
  const percent = PERCENT.exec(value)
  return !!percent && Number(percent[1]) <= 100
}

const FONT_SIZE_WORDS = oneOf(
  'xx-small',
  'x-small',
  'small',
  'medium',
  'large',
  'x-large',
  'xx-large',
  'smaller',
  'larger',
)

const WEIGHTS = [
  'normal',
  'bold',
  'bolder',
  'lighter',
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => `${d}00`),
]

const PROPERTIES = new Map<string, Check>([
  ['color', colour],
  ['background-color', colour],
  ['font-size', (v) => length(v) || FONT_SIZE_WORDS(v)],
  ['font-weight', oneOf(...WEIGHTS)],
  ['font-style', oneOf('normal', 'italic', 'oblique')],
  ['text-align', oneOf('left', 'right', 'center', 'justify', 'start', 'end')],
  ['text-decoration', decoration],
  ['text-decoration-line', decoration],
  ['line-height', (v) => v === 'normal' || PLAIN_NUMBER.test(v) || length(v)],
  ['margin', boxSides(true)],
  ['padding', boxSides(false)],
  ['width', imageSize],
  ['height', imageSize],
])
for (const side of ['top', 'right', 'bottom', 'left']) {
  PROPERTIES.set(`margin-${side}`, (v) => length(v) || v === 'auto')
  PROPERTIES.set(`padding-${side}`, length)
}

/**
 * The declarations of `style` that rich text may keep on an element named `tagName`
 * (upper case, as the DOM names it), rewritten plainly; "" when none is left.
 */
export function safeInlineStyle(style: string, tagName: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase()
      .replace(/\s+/g, ' ')
    const check = PROPERTIES.get(property)
    if (check && value && check(value, tagName.toUpperCase())) kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}
