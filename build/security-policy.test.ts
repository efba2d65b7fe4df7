/*
 * Checks the policy builder in two steps: hashing the inline scripts of a page, then turning build
 * settings and those hashes into directives. The settings are passed as plain objects, so the
 * results don't depend on the environment the tests run in. One case sets the origins and one
 * leaves them all out, to cover both sides of the fallbacks.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { inlineScriptHashes, policyDirectives, policyText } from './security-policy'

/**
 * Computes the expected source independently of the code under test, quotes included, since a
 * policy needs them around a hash.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

describe('the security policy', () => {
  it('lets exactly the inline scripts of the page run, by their hashes', () => {
    // The script with `src` must be skipped; a blank before `>`, capitals and an attribute such as
    // `data-x` must not hide an inline one. Only the text between the tags is hashed.
    const html = `<head><script>boot()</script><script type="module" crossorigin src="/assets/a.js"></script></head>
      <body><script >paint(1)</script><SCRIPT data-x="1">x</SCRIPT></body>`
    expect(inlineScriptHashes(html)).toEqual([sha('boot()'), sha('paint(1)'), sha('x')])
  })

  it('names the API, operations, media and web-view origins of the build', () => {
    const directives = policyDirectives(
      {
        VITE_API_BASE_URL: 'https://api.example.cn/',
        VITE_OPERATIONS_ORIGIN: 'https://ops.example.cn',
        VITE_MEDIA_ORIGINS: 'https://media.example.cn, not an origin',
        VITE_WEBVIEW_ORIGINS: 'https://www.example.cn',
      },
      ["'sha256-a='"],
    )
    // The trailing slash of the API address is gone and `not an origin` is dropped from the media
    // list. The production API stays beside the configured one, but a configured operations origin
    // replaces both defaults. Directives not listed here are not compared.
    expect(directives).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'sha256-a='"],
      'connect-src': [
        "'self'",
        'https://api.example.cn',
        'https://api.huzhiping.cn',
        'https://ops.example.cn',
      ],
      'img-src': [
        "'self'",
        'data:',
        'blob:',
        'https://api.example.cn',
        'https://api.huzhiping.cn',
        'https://media.example.cn',
      ],
      'frame-src': ['https://www.example.cn'],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    })
    expect(policyText(directives)).not.toContain('frame-ancestors')
  })

  it('by default talks to the production API (the native shell runs the same pages), reports to the production or the local operations server, and frames the own sites', () => {
    const directives = policyDirectives({}, [])
    expect(directives['connect-src']).toEqual([
      "'self'",
      'https://api.huzhiping.cn',
      'https://ops.huzhiping.cn',
      'http://127.0.0.1:8000',
    ])
    expect(directives['frame-src']).toEqual([
      'https://h5.huzhiping.cn',
      'https://huzhiping.cn',
      'https://www.huzhiping.cn',
    ])
  })
})
