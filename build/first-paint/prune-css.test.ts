/*
 * Checks pruneCss through its printed text: each case feeds a small sheet and the same markup, and
 * compares the result. The cases cover selector matching, the root's custom properties, grouping
 * rules and keyframes.
 */
import { describe, expect, it } from 'vitest'
import { pruneCss } from './prune-css'

/**
 * Selectors are matched against the names found here, not against the tree: classes such as
 * `nav-title` and `go`, and the attribute `data-v-1`. Changing a name changes which cases keep
 * their rule.
 */
const markup =
  '<div class="page-frame has-nav"><h1 class="nav-title" data-v-1>护植屏</h1>' +
  '<button type="button" class="go" disabled>去</button></div>'

describe('the style the first frame needs', () => {
  // Each row is the case's title, the sheet, and what must be left; an empty result means the
  // whole rule goes.
  it.each([
    ['a rule of a class it uses', '.nav-title{color:red}', '.nav-title{color:red}'],
    ['a rule of a class it lacks', '.tab-bar{color:red}', ''],
    [
      'a scoped rule of its component',
      '.nav-title[data-v-1]{margin:0}',
      '.nav-title[data-v-1]{margin:0}',
    ],
    ['a scoped rule of another component', '.nav-title[data-v-2]{margin:0}', ''],
    ['of a list, the selectors that can match', '.go,.other{top:0}', '.go{top:0}'],
    ['a negation of a class it lacks', '.go:not(.busy){top:0}', '.go:not(.busy){top:0}'],
    ['an element selector', 'button{font:inherit}', 'button{font:inherit}'],
    ['html and body (the document has them)', 'html,body{margin:0}', ''],
    [
      'the root: its custom properties only',
      ':root{--a:1px;color:red}.go{top:var(--a)}',
      ':host{--a:1px}.go{top:var(--a)}',
    ],
    ['a custom property nothing reads', '.go{--unused:1;top:0}', '.go{top:0}'],
    [
      'one read through another',
      ':root{--b:2px;--a:var(--b)}.go{top:var(--a)}',
      ':host{--b:2px;--a:var(--b)}.go{top:var(--a)}',
    ],
    [
      'a media query around what is left',
      '@media (max-width:360px){.go{top:0}.x{top:1px}}',
      '@media (max-width:360px){.go{top:0}}',
    ],
    ['a media query with nothing left', '@media (max-width:360px){.x{top:1px}}', ''],
    [
      'keyframes a kept rule runs',
      '@keyframes spin{to{opacity:0}}.go{animation:spin 1s}',
      '@keyframes spin{to{opacity:0}}.go{animation:spin 1s}',
    ],
    ['keyframes nothing runs', '@keyframes spin{to{opacity:0}}.go{top:0}', '.go{top:0}'],
    ['braces inside a string', '.go:after{content:"}{"}.x{top:0}', '.go:after{content:"}{"}'],
  ])('%s', (_case, css, kept) => {
    // The comparison is exact, so order, separators and spacing count too.
    expect(pruneCss(css, markup)).toBe(kept)
  })
})
