// @vitest-environment node
// Styles take their colours, layers and the rest of the look from tokens.css. This scan keeps
// literals from creeping back: a colour written out, a page layer given as a number, or a
// token name that tokens.css does not define (a typo renders as nothing, silently).
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('..', import.meta.url))
const TOKENS = readFileSync(join(SRC, 'styles/tokens.css'), 'utf8')

const defined = new Set([...TOKENS.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]))
const TOKEN_FAMILY = /^--(color|radius|space|shadow|z|gradient)-|^--page-bg$/

// Numbers below the lowest page layer stack things inside one component; from there up a layer
// is one of the tokens, and overlays take the popup counter.
const pageLayers = [...TOKENS.matchAll(/--z-([\w-]+)\s*:\s*(\d+)/g)]
  .filter((m) => m[1] !== 'popup-base')
  .map((m) => Number(m[2]))
const LOWEST_LAYER = Math.min(...pageLayers)

const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/i
const SVG_PAINT = /\b(?:fill|stroke|stop-color|flood-color|color|style)="([^"]*)"/g

/** Blanks a match out, keeping its line breaks so offsets still point at the right line. */
function blank(text: string): string {
  return text.replace(/[^\n]/g, ' ')
}

function lineAt(text: string, offset: number): number {
  return text.slice(0, offset).split('\n').length
}

/** What is wrong in one style sheet, as `line: text` entries. */
function styleFaults(css: string, lineOffset = 0): string[] {
  const clean = css
    .replace(/\/\*[\s\S]*?\*\//g, blank)
    // data: images carry their own colours
    .replace(/url\([^)]*\)/g, blank)
  const faults: string[] = []
  for (const body of clean.matchAll(/\{([^{}]*)\}/g)) {
    let at = body.index + 1
    for (const declaration of body[1]!.split(';')) {
      const line = lineOffset + lineAt(clean, at + declaration.search(/\S|$/))
      at += declaration.length + 1
      const colon = declaration.indexOf(':')
      if (colon < 0) continue
      const prop = declaration.slice(0, colon).trim()
      const value = declaration.slice(colon + 1).trim()
      const say = (why: string) => faults.push(`${line}: ${prop}: ${value} (${why})`)
      if (COLOUR.test(value)) say('colour literal')
      if (prop === 'z-index' && /^-?\d+$/.test(value) && Number(value) >= LOWEST_LAYER)
        say('layer as a number')
      for (const use of value.matchAll(/var\(\s*(--[\w-]+)/g))
        if (TOKEN_FAMILY.test(use[1]!) && !defined.has(use[1]!)) say(`${use[1]} is not a token`)
    }
  }
  return faults
}

/** The faults of a component: its style blocks and the paint of its inline SVG. */
function componentFaults(source: string): string[] {
  const faults: string[] = []
  for (const block of source.matchAll(/(<style[^>]*>)([\s\S]*?)<\/style>/g)) {
    const start = lineAt(source, block.index + block[1]!.length) - 1
    faults.push(...styleFaults(block[2]!, start))
  }
  const template = /<template>[\s\S]*<\/template>/.exec(source)
  for (const paint of template?.[0].matchAll(SVG_PAINT) ?? [])
    if (COLOUR.test(paint[1]!))
      faults.push(`${lineAt(source, template!.index + paint.index)}: ${paint[0]} (colour literal)`)
  return faults
}

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return styleFiles(path)
    return /\.(vue|css)$/.test(entry.name) ? [path] : []
  })
}

describe('style literals', () => {
  it.each([
    ['.a { color: #fff; }', ['1: color: #fff (colour literal)']],
    [
      '.a {\n  box-shadow: 0 2px 4px rgba(0, 0, 0, 0.2);\n}',
      ['2: box-shadow: 0 2px 4px rgba(0, 0, 0, 0.2) (colour literal)'],
    ],
    [
      '@media (x) { .a { border: 1px solid hsl(0 0% 50%) } }',
      ['1: border: 1px solid hsl(0 0% 50%) (colour literal)'],
    ],
    ['.a { z-index: 20 }', ['1: z-index: 20 (layer as a number)']],
    [
      '.a { color: var(--color-primay) }',
      ['1: color: var(--color-primay) (--color-primay is not a token)'],
    ],
    ['.a { z-index: 1; z-index: var(--z-bar); color: var(--color-text); --my-own: 2px }', []],
    ['.a { color: currentColor; background: transparent; border-color: inherit }', []],
    ['/* was #fff */ .a { background: url("data:image/svg+xml,%3Csvg fill=\'#fff\'/%3E") }', []],
    ['#app { width: var(--my-width, 10px) }', []],
  ])('%s', (css, faults) => {
    expect(styleFaults(css)).toEqual(faults)
  })

  it('finds colours in inline SVG paint but not elsewhere in the markup', () => {
    const source = [
      '<template>',
      '  <a href="#fade">x</a>',
      '  <svg><path fill="currentColor" /><rect stroke="#2b85ff" /></svg>',
      '</template>',
      '<style scoped>',
      '.x { color: #999; }',
      '</style>',
    ].join('\n')
    expect(componentFaults(source)).toEqual([
      '6: color: #999 (colour literal)',
      '3: stroke="#2b85ff" (colour literal)',
    ])
  })

  it('every style in the tree takes its colours and page layers from the tokens', () => {
    const faults = styleFiles(SRC)
      .filter((path) => !path.endsWith(join('styles', 'tokens.css')))
      .flatMap((path) => {
        const source = readFileSync(path, 'utf8')
        const found = path.endsWith('.vue') ? componentFaults(source) : styleFaults(source)
        return found.map((fault) => `${relative(SRC, path)}:${fault}`)
      })
    expect(faults).toEqual([])
  })
})
