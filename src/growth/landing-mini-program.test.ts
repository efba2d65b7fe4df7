/*
 * Pins how a campaign path and the ad parameters become a mini-program path and query, without
 * asking the server for a link. Each row runs the whole merge, from splitting at the question mark
 * to form encoding.
 */
import { describe, expect, it } from 'vitest'
import { formQuery, mpTarget } from './landing-mini-program'

describe('mpTarget', () => {
  const ad = { utm_source: 'x', id: '9' }

  // Overwriting a key keeps its place, so id=9 stays ahead of from and utm_source. Empty values
  // drop out only when the merged query is encoded, where a decoded %20 is written as a plus.
  it.each([
    [
      'a package page with its query, the ad parameters winning',
      'package-pages/doctor-detail/index?id=5',
      { utm_source: 'x' },
      { path: 'pages/doctor-detail/index', query: 'id=5&utm_source=x' },
    ],
    [
      'an ad parameter of the same name wins',
      'package-pages/doctor-detail/index?id=5&from=ad',
      ad,
      { path: 'pages/doctor-detail/index', query: 'id=9&from=ad&utm_source=x' },
    ],
    [
      'no path: home with the ad parameters',
      '',
      ad,
      { path: 'pages/home/index', query: 'utm_source=x&id=9' },
    ],
    ['only a query: home', ' ?a=1', {}, { path: 'pages/home/index', query: 'a=1' }],
    ['a leading slash goes', '/pages/my/index', {}, { path: 'pages/my/index', query: '' }],
    [
      'staff pages stay',
      'pages-admin/bind/index',
      {},
      { path: 'pages-admin/bind/index', query: '' },
    ],
    [
      'empty values are left out, blanks form-encoded',
      'pages/home/index?a=&b=c%20d',
      { kw: '种 植', e: '' },
      { path: 'pages/home/index', query: 'b=c+d&kw=%E7%A7%8D+%E6%A4%8D' },
    ],
  ])('%s', (_name, path, params, target) => expect(mpTarget(path, params)).toEqual(target))

  // The page root must start the path; "pages/" further inside does not count.
  it.each(['static/x.html', 'https://evil.test/pages/a', 'package/pages/a'])(
    '%s is refused',
    (path) => expect(mpTarget(path, {})).toBeNull(),
  )

  it('form encoding keeps the order and drops empty values', () => {
    // Keys given as b, a show that nothing is sorted; the encoded ampersand stays part of its
    // value.
    expect(formQuery({ b: '1', a: 'x y&z', c: '' })).toBe('b=1&a=x+y%26z')
  })
})
