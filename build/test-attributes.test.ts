/*
 * Compiles small templates with the transform installed and looks at the generated render code, so
 * what is checked is what a component would really contain.
 */
import { compileTemplate } from 'vue/compiler-sfc'
import { describe, expect, it } from 'vitest'
import { dropTestAttributes, keepsTestAttributes } from './test-attributes'

const compiled = (source: string) =>
  compileTemplate({
    source,
    filename: 'Card.vue',
    id: 'card',
    compilerOptions: { nodeTransforms: [dropTestAttributes] },
  }).code

describe('test attributes', () => {
  it('are dropped static and bound, on elements and components; other data- attributes stay', () => {
    // Covers a static attribute, a bound one and one on a component. `data-tab` and
    // `data-eligible` share the `data-` prefix and must survive.
    const code = compiled(
      '<article data-test="wallet-voucher" data-tab="home"><p :data-testid="id">x</p>' +
        '<Ticket data-test="template" :data-eligible="ok" /></article>',
    )
    expect(code).not.toMatch(/data-test/)
    expect(code).toMatch(/data-tab/)
    expect(code).toMatch(/data-eligible/)
  })

  it('are kept only in the browser tests’ build', () => {
    expect(keepsTestAttributes({ VITE_E2E_PAGES: '1' })).toBe(true)
    // The empty object is passed explicitly; without an argument the function would read
    // `process.env`.
    expect(keepsTestAttributes({})).toBe(false)
  })
})
