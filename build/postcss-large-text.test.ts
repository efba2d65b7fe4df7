/*
 * Runs the large-text plugin alone over small style sheets and compares the results with all
 * whitespace removed, so the selectors, declarations and their order count but the layout does
 * not.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import postcssLargeText from './postcss-large-text'

const run = (css: string) =>
  postcss([postcssLargeText()]).process(css, { from: undefined }).css.replace(/\s+/g, '')

const WHOLE =
  'white-space: normal; overflow-wrap: anywhere; text-overflow: clip; -webkit-line-clamp: none; line-clamp: none'
/**
 * The container query must come before the media query, as the plugin inserts them; its limit is
 * in rem, the other's in em.
 */
const shown = (selector: string) =>
  `@container app (max-width: 19.5rem) { ${selector} { ${WHOLE} } } ` +
  `@media (max-width: 19.5em) { ${selector} { ${WHOLE} } }`

describe('text cut to fit, at large text sizes', () => {
  // The cut rule itself stays first and unchanged. Inside a media query the additions land in that
  // same query, next to the rule.
  it.each([
    [
      'one line with an ellipsis',
      'a.x[data-v-1]{overflow:hidden;white-space:nowrap;text-overflow:ellipsis}',
      `a.x[data-v-1]{overflow:hidden;white-space:nowrap;text-overflow:ellipsis} ${shown('a.x[data-v-1]')}`,
    ],
    [
      'a line clamp',
      '.n{display:-webkit-box;-webkit-line-clamp:2;overflow:hidden}',
      `.n{display:-webkit-box;-webkit-line-clamp:2;overflow:hidden} ${shown('.n')}`,
    ],
    [
      'inside a media query, where it stays',
      '@media (max-width: 360px){.t{text-overflow:ellipsis}}',
      `@media (max-width: 360px){.t{text-overflow:ellipsis} ${shown('.t')}}`,
    ],
  ])('%s is shown whole', (_case, css, out) => {
    expect(run(css)).toBe(out.replace(/\s+/g, ''))
  })

  // PostCSS treats a keyframe step such as "from" as a rule, so it has to be told apart by its
  // parent.
  it.each([
    ['text that is not cut', '.a{white-space:nowrap;overflow:hidden}'],
    ['a clip without an ellipsis', '.a{text-overflow:clip}'],
    ['a clamp taken off', '.a{-webkit-line-clamp:none}'],
    ['an animation', '@keyframes k{from{text-overflow:ellipsis}}'],
  ])('%s is left alone', (_case, css) => {
    expect(run(css)).toBe(css.replace(/\s+/g, ''))
  })
})
