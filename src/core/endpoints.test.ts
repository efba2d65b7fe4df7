/*
 * Checks that an id can only fill the last segment of its endpoint's path, and that the fixed
 * paths are plain. Built paths are parsed as real URLs, because dot segments, `?` and `#` take
 * effect only there.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from './api-errors'
import { Endpoints, pathSegment } from './endpoints'

const withId = [
  ['hospitalDetail', Endpoints.hospitalDetail, '/hospitals/'],
  ['doctorDetail', Endpoints.doctorDetail, '/doctors/'],
  ['brandDetail', Endpoints.brandDetail, '/brands/'],
  ['activityDetail', Endpoints.activityDetail, '/activities/'],
  ['articleDetail', Endpoints.articleDetail, '/articles/'],
] as const

/** Where a request for `path` really lands once the URL is parsed. */
function landing(path: string): URL {
  return new URL(`/api/dental/v1${path}`, 'https://api.huzhiping.cn')
}

describe('endpoint paths with ids', () => {
  it.each(withId)('%s puts a plain id in place', (_name, build, prefix) => {
    expect(build(3)).toBe(`${prefix}3`)
    expect(build('brand-a')).toBe(`${prefix}brand-a`)
  })

  // For example, '1/../../auth/account' becomes '1%2F..%2F..%2Fauth%2Faccount', a single segment,
  // and '%2e%2e' becomes '%252e%252e', which the parser no longer reads as dots. Decoding the
  // segment must give back the very id.
  it.each(withId)('%s keeps any id inside its own endpoint', (_name, build, prefix) => {
    for (const id of [
      '1/../../auth/account',
      '1?x=',
      '1#frag',
      '../auth/me',
      '%2e%2e',
      '1/2',
      ' 1',
      '杭州',
      '.x',
      '..%2F',
    ]) {
      const url = landing(build(id))
      expect(url.pathname.startsWith(`/api/dental/v1${prefix}`)).toBe(true)
      expect(url.pathname.slice(`/api/dental/v1${prefix}`.length)).not.toContain('/')
      expect(url.search).toBe('')
      expect(url.hash).toBe('')
      expect(decodeURIComponent(url.pathname.slice(`/api/dental/v1${prefix}`.length))).toBe(id)
    }
  })

  // Percent-encoding leaves dots as they are, so '..' would still climb a level; hence an error
  // instead of a path.
  it.each(['', '.', '..', '...'])('refuses %j, which is no id even when encoded', (id) => {
    expect(() => pathSegment(id)).toThrow(ApiError)
    expect(() => Endpoints.hospitalDetail(id)).toThrow('参数错误')
  })
})

describe('fixed endpoint paths', () => {
  it('are all root-relative paths without a query', () => {
    for (const value of Object.values(Endpoints)) {
      // The entries that are functions take an id and are covered by the cases above.
      if (typeof value !== 'string') continue
      expect(value).toMatch(/^\/[a-z0-9/-]+$/)
    }
  })
})
