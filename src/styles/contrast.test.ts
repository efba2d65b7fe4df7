// @vitest-environment node
// Text must stay readable: every text colour the tokens give, on every background the app puts
// it on, keeps a WCAG contrast of at least 4.5:1 (large text alone would need 3:1; no pair here
// counts on that). A token change that breaks a pair fails here, not on a reader's phone.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const TOKENS = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8')
const raw = new Map(
  [...TOKENS.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]),
)

type Rgba = [number, number, number, number]

function resolve(value: string): string {
  return value.replace(/var\((--[\w-]+)\)/g, (_m, name: string) => {
    const found = raw.get(name)
    if (found === undefined) throw new Error(`${name} is not a token`)
    return resolve(found)
  })
}

function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text)
  if (hex) {
    const h = hex[1]!.length === 3 ? [...hex[1]!].map((c) => c + c).join('') : hex[1]!
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(text)
  if (rgba) {
    const [r, g, b, a = 1] = rgba[1]!.split(',').map(Number)
    return [r!, g!, b!, a]
  }
  throw new Error(`not a colour: ${text}`)
}

const colourOf = (token: string) => parseColour(resolve(`var(${token})`))

/** `top` painted over the opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3]
  return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba
}

function luminance([r, g, b]: Rgba): number {
  const [lr, lg, lb] = [r, g, b].map((v) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!
}

/** The background a row names: a token, or "a over b" for a see-through one over another. */
function background(spec: string): Rgba {
  const [top, under] = spec.split(' over ')
  return under ? over(colourOf(top!), background(under)) : colourOf(top!)
}

function contrast(text: string, back: string): number {
  const bg = background(back)
  const fg = over(colourOf(text), bg)
  const [light, dark] = [luminance(fg), luminance(bg)].sort((a, b) => b - a)
  return (light! + 0.05) / (dark! + 0.05)
}

/** The colour stops of a gradient token. */
function stops(gradient: string): string[] {
  return [...raw.get(gradient)!.matchAll(/var\((--[\w-]+)\)|#[0-9a-f]{3,6}\b/gi)].map((m, i) => {
    if (m[1]) return m[1]
    const name = `${gradient}-stop-${i + 1}`
    raw.set(name, m[0])
    return name
  })
}

const SURFACES = ['--color-surface', '--color-surface-2', '--color-surface-3', '--page-bg']
const TINTS = [
  '--color-primary-soft',
  '--color-primary-faint',
  '--color-accent-soft',
  '--color-warning-soft',
  '--color-danger-soft',
  '--color-success-soft',
  '--color-price-soft',
  '--color-purple-soft',
]
const GRADIENTS = [...raw.keys()].filter((name) => name.startsWith('--gradient-'))

// [text, the backgrounds it is put on]
const USES: [string, string[]][] = [
  ['--color-text', [...SURFACES, ...TINTS]],
  ['--color-text-2', [...SURFACES, ...TINTS]],
  ['--color-text-3', [...SURFACES, ...TINTS]],
  ['--color-primary', [...SURFACES, '--color-primary-soft', '--color-primary-faint']],
  ['--color-primary-dark', [...SURFACES, '--color-primary-soft']],
  ['--color-accent', SURFACES],
  ['--color-accent-dark', [...SURFACES, '--color-accent-soft']],
  ['--color-danger', [...SURFACES, '--color-danger-soft']],
  ['--color-price', [...SURFACES, '--color-danger-soft', '--color-price-soft']],
  ['--color-warning', [...SURFACES, '--color-warning-soft']],
  ['--color-warning-dark', [...SURFACES, '--color-warning-soft']],
  ['--color-success', [...SURFACES, '--color-success-soft']],
  ['--color-success-dark', [...SURFACES, '--color-success-soft']],
  ['--color-purple', [...SURFACES, '--color-purple-soft']],
  [
    '--color-text-inverse',
    [
      '--color-primary',
      '--color-primary-dark',
      '--color-primary-light',
      '--color-accent',
      '--color-accent-dark',
      '--color-danger',
      '--color-danger-light',
      '--color-price',
      '--color-warning',
      '--color-warning-dark',
      '--color-success',
      '--color-success-dark',
      '--color-benefit-insurance',
      '--color-benefit-reimbursement',
      '--color-benefit-voucher',
      '--color-benefit-discount',
      '--color-mask over --color-surface',
      // every gradient carries white text (buttons, coupons, headers)
      ...GRADIENTS.flatMap(stops),
      // white labels on the see-through chips of the brand headers
      ...['--color-glass', '--color-glass-faint'].flatMap((glass) =>
        ['--color-primary', '--color-primary-dark', '--color-accent'].map(
          (b) => `${glass} over ${b}`,
        ),
      ),
    ],
  ],
  // the points figure on the home header
  ['--color-highlight', ['--color-primary', '--color-primary-dark', '--color-accent']],
  // Vant's own texts (dialogs, pickers, sheets, pull-down) take their colours from the tokens
  ['--van-text-color', SURFACES],
  ['--van-text-color-2', SURFACES],
  ['--van-primary-color', SURFACES],
  ['--van-danger-color', SURFACES],
]

const PAIRS = USES.flatMap(([text, backs]) => backs.map((back) => [text, back] as const))

describe('text contrast of the tokens', () => {
  it.each(PAIRS)('%s on %s is at least 4.5:1', (text, back) => {
    expect(contrast(text, back)).toBeGreaterThanOrEqual(4.5)
  })

  it('measures as WCAG does', () => {
    raw.set('--t-black', '#000').set('--t-white', '#fff').set('--t-grey', '#777')
    raw.set('--t-half', 'rgba(0, 0, 0, 0.5)')
    expect(contrast('--t-black', '--t-white')).toBeCloseTo(21, 5)
    expect(contrast('--t-grey', '--t-white')).toBeCloseTo(4.48, 2)
    expect(contrast('--t-half', '--t-white')).toBeCloseTo(3.98, 2)
    expect(contrast('--t-white', '--t-half over --t-white')).toBeCloseTo(3.98, 2)
  })
})
