/*
 * Compares whole strings, so the case and spacing of what stays count too.
 */
import { describe, expect, it } from 'vitest'
import { withoutHandlerAttributes } from './sanitize-html'

describe('handler attributes taken out before the text is parsed', () => {
  // A handler goes together with the blanks before it: `<b\nonclick="z()"\n>` loses its first line
  // break and keeps the second. `data-onload` stays because no blank stands right before its `on`.
  it.each([
    ['<img src="x" onerror="window.y=1">', '<img src="x">'],
    ['<IMG SRC=x ONERROR=alert(1) alt=a>', '<IMG SRC=x alt=a>'],
    ['<img alt="a > b" onload=\'go()\' src=y>', '<img alt="a > b" src=y>'],
    ['<b\nonclick="z()"\n>t</b>', '<b\n>t</b>'],
    ['<svg><a onfocus=x href="/p">a</a></svg>', '<svg><a href="/p">a</a></svg>'],
    // words in the text and in values stay
    [
      '<p title="onerror=1">onclick=go() is text</p>',
      '<p title="onerror=1">onclick=go() is text</p>',
    ],
    ['<a data-onload="1" aria-label="on">x</a>', '<a data-onload="1" aria-label="on">x</a>'],
  ])('%s', (html, expected) => {
    expect(withoutHandlerAttributes(html)).toBe(expected)
  })
})
