/*
 * Compares the HTML of an article body with exact strings: single markup lines, several lines
 * joined, bodies already in HTML, and input that yields nothing.
 */
import { describe, expect, it } from 'vitest'
import { articleBodyHtml } from './article-body'

const r = (n: number, unit = '--rpx') => `calc(${n} * var(${unit}))`
/**
 * Spells the style out separately from the code under test, so a changed size, colour or property
 * order there fails here.
 */
const style = (size: number, weight: string, lh: number, [t, b]: [number, number], color: string) =>
  `font-size:${r(size, '--rpx-text')};font-weight:${weight};line-height:${lh};margin:${r(t)} 0 ${r(b)};color:${color}`
const H3 = style(32, '700', 1.55, [26, 12], '#182334')
const H2 = style(34, '700', 1.55, [30, 14], '#182334')
const H1 = style(36, '700', 1.55, [34, 16], '#182334')
const LI = style(30, 'normal', 1.75, [10, 10], '#414c5b')
const P = style(30, 'normal', 1.75, [12, 12], '#414c5b')
const div = (s: string, html: string) => `<div style="${s}">${html}</div>`

describe('article body', () => {
  it.each([
    ['## 术后护理', div(H2, '术后护理')],
    ['# 种植体', div(H1, '种植体')],
    ['  ### 三类材质  ', div(H3, '三类材质')],
    // only three "#" are removed, and the line does not start with "### "
    ['#### 一句话', div(P, '# 一句话')],
    ['##没有空格', div(P, '没有空格')],
    ['-5 度', div(P, '5 度')],
    ['- 刷牙', div(LI, '• 刷牙')],
    ['-  氧化锆', div(LI, '• 氧化锆')],
    ['骨量 < 5mm & **需要植骨**', div(P, '骨量 &lt; 5mm &amp; <strong>需要植骨</strong>')],
    [
      '*温凉* 与 **避免** 与 *流食*',
      div(P, '<em>温凉</em> 与 <strong>避免</strong> 与 <em>流食</em>'),
    ],
    ['a > b', div(P, 'a &gt; b')],
  ])('the line %j', (line, html) => {
    // Escaping runs before the markup is replaced, so the generated tags survive. Bold must
    // precede emphasis, or the single-star pattern would consume the double stars.
    expect(articleBodyHtml(line)).toBe(html)
  })

  it('joins one block per line, an empty line a break', () => {
    // The blank line between heading and text gives the one break, and '\r\n' splits like '\n'
    // without leaving a '\r'.
    expect(articleBodyHtml('## 标题\n\n正文\r\n- 要点')).toBe(
      div(H2, '标题') + '<br/>' + div(P, '正文') + div(LI, '• 要点'),
    )
  })

  it.each([
    ['a paragraph tag anywhere', '## 标题\n<p>正文</p>\n- 要点'],
    ['a tag after blanks', '  <h3>标题</h3>  '],
  ])('takes a body with %s as HTML, unchanged', (_case, body) => {
    // Trimming serves only the test for blanks and tags; the original string is returned, outer
    // spaces included.
    expect(articleBodyHtml(body)).toBe(body)
  })

  it.each([[undefined], [null], [''], ['   \n  '], [42]])('gives nothing for %j', (body) => {
    expect(articleBodyHtml(body)).toBe('')
  })
})
