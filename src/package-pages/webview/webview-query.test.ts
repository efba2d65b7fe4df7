import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/stack/page-url'
import { webViewAddress, webViewTarget, webViewTitle } from './webview-query'

// Queries as the page stack hands them over: already decoded once from the address bar.
describe('web-view address', () => {
  it.each([
    [{ url: 'https://example.com/a?b=1' }, 'https://example.com/a?b=1'],
    [{ url: '  http://example.com/  ' }, 'http://example.com/'],
    [{ url: 'HTTPS://Example.com/x' }, 'HTTPS://Example.com/x'],
    // Encoded twice by the sender: decoded once more.
    [{ url: 'https%3A%2F%2Fexample.com%2Fp%3Fq%3D1' }, 'https://example.com/p?q=1'],
    // A plain address keeps its own escapes (a second decode would turn %26 into &).
    [{ url: 'https://example.com/s?q=a%26b&r=%25' }, 'https://example.com/s?q=a%26b&r=%25'],
    [{ src: 'https://example.com/from-src' }, 'https://example.com/from-src'],
    [{ url: '', src: 'https://example.com/src' }, 'https://example.com/src'],
    [{ url: 'https://example.com/url', src: 'https://example.com/src' }, 'https://example.com/url'],
  ])('%j shows %s', (query, address) => {
    expect(webViewAddress(query)).toBe(address)
  })

  it.each([
    [{}],
    [{ url: '' }],
    [{ url: '   ' }],
    [{ url: 'javascript:alert(1)' }],
    [{ url: 'javascript%3Aalert(1)' }],
    [{ url: ' javascript://https://example.com' }],
    [{ url: 'data:text/html,<b>x</b>' }],
    [{ url: 'file:///etc/passwd' }],
    [{ url: 'weixin://dl/business' }],
    [{ url: '/package-pages/login/index' }],
    [{ url: '//example.com/x' }],
    [{ url: 'example.com' }],
    [{ url: 'ftp://example.com' }],
    [{ url: 'https://' }],
    [{ url: 'https%3A%2F%2F' }],
    [{ url: '%E0%A4%A' }],
    [{ url: 'https:/example.com' }],
  ])('%j shows nothing', (query) => {
    expect(webViewAddress(query)).toBe('')
  })
})

describe('web-view title', () => {
  it.each([
    [{ title: '活动详情' }, '活动详情'],
    [{ title: '  活动详情 ' }, '活动详情'],
    [{ title: '%E6%B4%BB%E5%8A%A8' }, '活动'],
    [{ title: '满100%减' }, '满100%减'],
    [{ title: '' }, ''],
    [{ title: '   ' }, ''],
    [{}, ''],
    // Still escaped but not valid: ignored, the page keeps its own title.
    [{ title: '%E6%B4' }, ''],
  ])('%j gives %j', (query, title) => {
    expect(webViewTitle(query)).toBe(title)
  })

  // The stack's own decoding turns an escape it cannot decode into U+FFFD: still undecodable.
  it.each(['%E0%A4%A', '%E6%B4', '%FF', '%E6%B4%BB%E5%8A'])('title=%s is ignored', (escaped) => {
    const query = parsePageUrl(`/package-pages/webview/index?title=${escaped}`)!.query
    expect(webViewTitle(query)).toBe('')
  })
})

describe('where a web-view address opens', () => {
  const OWN = ['https://www.huzhiping.cn', 'https://h5.huzhiping.cn']
  it.each([
    [
      'https://www.huzhiping.cn/promo?a=1',
      { kind: 'inside', address: 'https://www.huzhiping.cn/promo?a=1' },
    ],
    ['HTTPS://WWW.HUZHIPING.CN/x', { kind: 'inside', address: 'HTTPS://WWW.HUZHIPING.CN/x' }],
    // look-alikes and other ports or schemes of an own site are other sites
    [
      'https://www.huzhiping.cn.evil.example/',
      { kind: 'outside', host: 'www.huzhiping.cn.evil.example' },
    ],
    ['https://www.huzhiping.cn@evil.example/', { kind: 'outside', host: 'evil.example' }],
    ['http://www.huzhiping.cn/', { kind: 'outside', host: 'www.huzhiping.cn' }],
    ['https://www.huzhiping.cn:8443/', { kind: 'outside', host: 'www.huzhiping.cn:8443' }],
    // a host in other letters is shown as the browser resolves it
    ['https://護植屏.example/', { kind: 'outside', host: 'xn--sgt790ae10a.example' }],
    ['javascript:alert(1)', { kind: 'none' }],
  ])('%s', (url, expected) => {
    expect(webViewTarget({ url }, OWN)).toMatchObject(expected)
  })
})
