/*
 * Puts style attributes through a real HTML parse and then through `safeInlineStyle`, and compares
 * the text that is left. One table holds styles of which something stays, another holds styles
 * that must leave an empty string. Image sizes have cases of their own, because the filter's
 * answer for them depends on the tag name.
 */
import { describe, expect, it } from 'vitest'
import { safeInlineStyle } from './rich-text-style'

/**
 * What is left of a style attribute written in server HTML as it stands: the HTML parser
 * decodes its entities first, so the filter sees what the browser would apply.
 */
function styleLeft(written: string, tag = 'p'): string {
  const box = document.createElement('div')
  // The style goes in raw between double quotes, so a case may hold single quotes only. Entities
  // are decoded once here: `&#99;olor` arrives as `color`, while `&amp;#117;rl(` arrives as
  // `&#117;rl(`, whose semicolon then cuts the declaration into two pieces that both fail.
  box.innerHTML = `<${tag} style="${written}"></${tag}>`
  return safeInlineStyle(box.firstElementChild?.getAttribute('style') ?? '', tag.toUpperCase())
}

describe('inline styles of rich text', () => {
  // The third column is the filter's rewriting, not the input: lower case, one blank after the
  // colon, declarations joined by `; `, no semicolon at the end. Blanks inside brackets do not
  // split a value, so the margin of two `calc(…)` lengths around a `0` counts as three sides,
  // within the limit of four.
  it.each([
    ['colour', 'color: #E4393C', 'color: #e4393c'],
    ['named colour', 'color:red', 'color: red'],
    [
      'background colour',
      'background-color: rgba(255, 0, 0, 0.1)',
      'background-color: rgba(255, 0, 0, 0.1)',
    ],
    ['font size', 'font-size: 16px', 'font-size: 16px'],
    ['font size word', 'font-size: larger', 'font-size: larger'],
    ['weight', 'font-weight: 700', 'font-weight: 700'],
    ['style', 'font-style: italic', 'font-style: italic'],
    ['alignment', 'text-align: center', 'text-align: center'],
    [
      'decoration',
      'text-decoration: underline dotted #999',
      'text-decoration: underline dotted #999',
    ],
    ['line height', 'line-height: 1.8', 'line-height: 1.8'],
    ['margins', 'margin: 0 auto 12px', 'margin: 0 auto 12px'],
    ['one margin', 'margin-bottom: 1.5em', 'margin-bottom: 1.5em'],
    ['padding', 'padding: 8px 12px', 'padding: 8px 12px'],
    [
      "the clinic page's own paragraph",
      'margin:0 0 12px;line-height:1.8;color:#555;font-size:14px;',
      'margin: 0 0 12px; line-height: 1.8; color: #555; font-size: 14px',
    ],
    ['the allowed part of a mixed style', 'color: red; position: fixed; top: 0', 'color: red'],
    ['an entity-encoded property name', '&#99;olor: red', 'color: red'],
    [
      "the app's own screen unit",
      'font-size:calc(34 * var(--rpx));margin:calc(24 * var(--rpx)) 0 calc(12 * var(--rpx))',
      'font-size: calc(34 * var(--rpx)); margin: calc(24 * var(--rpx)) 0 calc(12 * var(--rpx))',
    ],
    [
      "the app's text sizes",
      'font-size:calc(30 * var(--rpx-text));margin:0;line-height:calc(14 * var(--px-text))',
      'font-size: calc(30 * var(--rpx-text)); margin: 0; line-height: calc(14 * var(--px-text))',
    ],
  ])('keeps %s', (_case, style, kept) => {
    expect(styleLeft(style)).toBe(kept)
  })

  // An image size passes as `auto` or as a percentage up to 100. Pixel sizes match neither form,
  // so `1200px` is dropped for its unit, not for its amount.
  it.each([
    ['width: 100%; height: auto', 'width: 100%; height: auto'],
    ['width: 50%', 'width: 50%'],
    ['width: 300%', ''],
    ['width: 1200px', ''],
    ['height: 2000px', ''],
  ])('an image styled %s keeps "%s"', (style, kept) => {
    expect(styleLeft(style, 'img')).toBe(kept)
  })

  // The same `100%` that an image keeps is refused here, since the size check looks at the tag
  // before the value.
  it('sizes only images', () => {
    expect(styleLeft('width: 100%; height: 100%', 'div')).toBe('')
  })

  // A case fails either because its property is not in the filter's table or because its value
  // does not match the grammar from start to end. CSS escapes are not decoded: `\75 rl(` keeps its
  // backslash, which no grammar admits. One bad side is enough to drop a shorthand such as `0
  // -20px`. Names like `constructor` find nothing because the table is a `Map`, which has no
  // inherited keys.
  it.each([
    ['a background picture', 'background: url(https://evil.example/p.png)'],
    ['a background image', 'background-image: url(https://evil.example/p.png)'],
    ['a list marker picture', 'list-style: url(https://evil.example/p.png)'],
    ['a list marker image', 'list-style-image: url(https://evil.example/p.png)'],
    ['a border image', 'border-image: url(https://evil.example/p.png) 30'],
    ['a cursor', 'cursor: url(https://evil.example/c.cur), auto'],
    ['a mask', 'mask: url(https://evil.example/m.svg)'],
    ['a prefixed mask', '-webkit-mask-image: url(https://evil.example/m.svg)'],
    ['url( in an allowed property', 'background-color: url(https://evil.example/p.png)'],
    ['a quoted url(', "color: url('https://evil.example/p.png')"],
    ['an escaped url(', 'background-color: \\75 rl(https://evil.example/p.png)'],
    ['an escaped letter inside url(', 'color: u\\72l(https://evil.example/p.png)'],
    ['an escaped parenthesis', 'color: url\\28 https://evil.example/p.png)'],
    ['an entity-encoded url(', 'background-color: &#117;rl(https://evil.example/p.png)'],
    ['a hex entity-encoded url(', 'color: &#x75;&#x72;&#x6c;&#x28;https://evil.example/p.png)'],
    ['a named-entity parenthesis', 'color: url&lpar;https://evil.example/p.png)'],
    ['a doubly encoded url(', 'color: &amp;#117;rl(https://evil.example/p.png)'],
    ['an expression', 'color: expression(alert(1))'],
    ['a fixed full-screen layer', 'position: fixed; inset: 0; z-index: 9999'],
    ['a stacking order', 'z-index: 2147483647'],
    ['a transform', 'transform: scale(60)'],
    ['a negative margin', 'margin-top: -200px'],
    ['a negative side in a shorthand', 'margin: 0 -20px'],
    ['a negative padding', 'padding-left: -1px'],
    ['a negative line height', 'line-height: -2'],
    ['an invisible layer', 'opacity: 0'],
    ['a hidden block', 'display: none'],
    ['a screen-sized block', 'width: 100vw; height: 100vh'],
    ['an app variable', 'color: var(--color-primary)'],
    ['another variable in a length', 'font-size: calc(34 * var(--app-width))'],
    ['a screen unit that grows negative', 'margin-top: calc(-34 * var(--rpx))'],
    ['more than a product in calc', 'font-size: calc(34 * var(--rpx) + 100vh)'],
    ['a variable of its own', 'font-size: calc(34 * var(--rpx-evil))'],
    ['an override', 'color: red !important'],
    ['a comment', 'color: red /* */'],
    ['an inherited prototype name', 'constructor: red; __proto__: red'],
  ])('refuses %s', (_case, style) => {
    // An empty result means that every declaration of the case was refused, so the ones listing
    // several, such as `position`, `inset` and `z-index`, test each of them.
    expect(styleLeft(style)).toBe('')
  })
})
