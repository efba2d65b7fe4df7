/*
 * Checks how raw landing-page data is made ready for display. Media links in HTML are rewritten to
 * one CDN path with an inline flag, and the parser applies the same rewriting to the cover image
 * and the rich content while converting the other fields. The emptiness check then works on the
 * parsed result, not on the raw data.
 */
import { describe, expect, it } from 'vitest'
import { isEmptyContent, parseLandingContent, rewriteMediaLinks } from './landing-content'

const CDN = '/api/dental/v1/cdn'

describe('rewriteMediaLinks', () => {
  // The flag joins an existing query with & and otherwise starts one with ?, so
  // steps.svg?v=2#steps ends as steps.svg?v=2&inline=1. A match needs white space before src or
  // href, a quoted value and a path beginning with /cdn/ or the API prefix. It does not need a
  // surrounding tag, as the last row shows.
  it.each([
    [
      'an absolute address under the API prefix: host and fragment dropped',
      '<img src="https://media.x.invalid/api/dental/v1/cdn/c/steps.svg?v=2#steps">',
      `<img src="${CDN}/c/steps.svg?v=2&inline=1">`,
    ],
    [
      'an absolute address straight under /cdn/',
      '<img src="http://a.test:8080/cdn/a.png">',
      `<img src="${CDN}/a.png?inline=1">`,
    ],
    [
      'a relative path in single quotes',
      '<img src=\'/cdn/b.png\' alt="x">',
      `<img src='${CDN}/b.png?inline=1' alt="x">`,
    ],
    [
      'a relative path with the prefix',
      '<a href="/api/dental/v1/cdn/doc.pdf#p2">d</a>',
      `<a href="${CDN}/doc.pdf?inline=1">d</a>`,
    ],
    [
      'blanks around the equals sign',
      '<img\nsrc = "/cdn/c.png">',
      `<img\nsrc = "${CDN}/c.png?inline=1">`,
    ],
    ['upper-case attribute', '<IMG SRC="/cdn/d.png">', `<IMG SRC="${CDN}/d.png?inline=1">`],
    [
      'an inline flag is not doubled',
      '<img src="/cdn/e.png?inline=1">',
      `<img src="${CDN}/e.png?inline=1">`,
    ],
    [
      'other hosts and paths stay',
      '<img src="https://x.test/img/a.png"><a href="/pages/home/index">h</a>',
      '<img src="https://x.test/img/a.png"><a href="/pages/home/index">h</a>',
    ],
    [
      'a path that only contains cdn stays',
      '<img src="/static/cdn/a.png">',
      '<img src="/static/cdn/a.png">',
    ],
    ['an unquoted value stays', '<img src=/cdn/a.png>', '<img src=/cdn/a.png>'],
    [
      'an attribute without white space before it stays',
      '<img data-src="/cdn/a.png">',
      '<img data-src="/cdn/a.png">',
    ],
    [
      'text that looks like an attribute only inside a tag',
      'see src="/cdn/a.png"',
      `see src="${CDN}/a.png?inline=1"`,
    ],
  ])('%s', (_name, html, expected) => expect(rewriteMediaLinks(html)).toBe(expected))
})

describe('parseLandingContent', () => {
  // The text '3' becomes the number 3, the unreadable hospital_id 'x' is dropped, and a list entry
  // that is not a record disappears. An open_miniprogram of 1 counts as true.
  it('reads every field and trims the ids; brands without an id stay, unchosen', () => {
    const content = parseLandingContent({
      page_id: ' chenfan-implant ',
      title: '晨帆',
      cover_image: '/cdn/chenfan/cover.svg',
      rich_content: '<p><img src="/cdn/x.png"></p>',
      brands: [
        { tenant_id: '3', brand_name: 'A', hospital_id: 7 },
        { brand_name: 'B', hospital_id: 'x' },
        'junk',
      ],
      registration_enabled: true,
      open_miniprogram: 1,
      miniprogram_path: ' pages/home/index ',
    })
    expect(content).toEqual({
      pageId: 'chenfan-implant',
      title: '晨帆',
      coverImage: `${CDN}/chenfan/cover.svg?inline=1`,
      richContent: `<p><img src="${CDN}/x.png?inline=1"></p>`,
      brands: [{ tenant_id: 3, brand_name: 'A', hospital_id: 7 }, { brand_name: 'B' }],
      registrationEnabled: true,
      openMiniprogram: true,
      miniprogramPath: 'pages/home/index',
    })
  })

  // A page id alone shows nothing, so it still counts as empty. Any one of the other fields here
  // is enough to end that, even a brand without an id.
  it.each([
    ['no data', undefined, true],
    ['a page id alone', { page_id: 'p' }, true],
    ['a title', { title: 'T' }, false],
    ['the form', { registration_enabled: true }, false],
    ['the mini-program button', { open_miniprogram: true }, false],
    ['a brand', { brands: [{ brand_name: 'b' }] }, false],
  ])('%s is empty: %s', (_name, data, empty) =>
    expect(isEmptyContent(parseLandingContent(data))).toBe(empty),
  )
})
