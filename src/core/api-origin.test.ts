/*
 * Checks where API requests go in a browser and in the native shell, and the URL helpers around
 * that choice. The tests play the shell by putting a Capacitor object on `window` and play other
 * builds by stubbing variables. The API origin is cached at first use, so a test that changes
 * these conditions must do so before asking, or reset the cache; the web app's origin and the
 * environment tag follow the settings at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  absoluteUrl,
  apiBase,
  apiOrigin,
  appendQuery,
  computeApiOrigin,
  environmentTag,
  webAppOrigin,
} from './api-origin'
import { resetForTests } from '@/platform/web/test-resets'

/**
 * The property is optional so that `delete` type-checks in the clean-up.
 */
type ShellWindow = Window & { Capacitor?: unknown }

afterEach(() => {
  // A Capacitor object left behind would make the following tests run as the native shell.
  delete (window as ShellWindow).Capacitor
  vi.unstubAllEnvs()
  resetForTests('api-origin')
})

describe('computeApiOrigin', () => {
  const prod = 'https://api.huzhiping.cn'
  it.each([
    ['web build, empty base: same origin', '', 'http://localhost:3000', false, ''],
    [
      'web build, base with slashes',
      ' https://api.test.cn// ',
      'http://localhost:3000',
      false,
      'https://api.test.cn',
    ],
    ['native shell, empty base: production', '', 'http://localhost', true, prod],
    [
      'native shell, base set',
      'http://192.168.1.5:8000',
      'http://localhost',
      true,
      'http://192.168.1.5:8000',
    ],
    ['no page at all, empty base: production', '', '', false, prod],
    [
      'native shell, base with a trailing slash',
      'https://api.test.cn/',
      'http://localhost',
      true,
      'https://api.test.cn',
    ],
  ])('%s', (_name, apiBaseUrl, pageOrigin, native, expected) => {
    // The function takes page and shell state as arguments, so no globals are needed here. With an
    // empty base, a browser page gives '' (same origin), while the shell gives the production
    // origin even though it has a page origin too.
    expect(computeApiOrigin({ apiBaseUrl, productionApiOrigin: prod, pageOrigin, native })).toBe(
      expected,
    )
  })
})

describe('apiOrigin and apiBase', () => {
  it('are same-origin in the web build and the production origin in the native shell', () => {
    // This first call also stores '' as the origin for the run.
    expect(apiOrigin()).toBe('')
    expect(apiBase()).toBe('/api/dental/v1')

    // Without this reset the stored '' would be returned again and the shell would go unnoticed.
    resetForTests('api-origin')
    ;(window as ShellWindow).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'ios' }
    expect(apiBase()).toBe('https://api.huzhiping.cn/api/dental/v1')
  })

  it('follow the build settings and stay fixed for the run', () => {
    // The trailing slash must go, because the API prefix starts with one of its own.
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.test.cn/')
    expect(apiBase()).toBe('https://api.test.cn/api/dental/v1')
    // This comes after the first request for the origin, so it must have no effect.
    vi.stubEnv('VITE_API_BASE_URL', 'https://other.cn')
    expect(apiOrigin()).toBe('https://api.test.cn')
  })
})

describe('webAppOrigin', () => {
  it('is the page origin in a browser and the production web app inside the shell', () => {
    expect(webAppOrigin()).toBe(window.location.origin)
    ;(window as ShellWindow).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'ios' }
    expect(webAppOrigin()).toBe('https://h5.huzhiping.cn')
    // Nothing is cached for this origin: the new setting shows on the very next call, again
    // without its trailing slash.
    vi.stubEnv('VITE_PRODUCTION_WEB_ORIGIN', 'https://m.test.cn/')
    expect(webAppOrigin()).toBe('https://m.test.cn')
  })
})

describe('absoluteUrl', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['https://a.cn/x', 'https://a.cn/x'],
    ['HTTP://a.cn/x', 'HTTP://a.cn/x'],
    ['/api/dental/v1/home', 'http://localhost:3000/api/dental/v1/home'],
    ['api/dental/v1/home', 'http://localhost:3000/api/dental/v1/home'],
    ['  /x  ', 'http://localhost:3000/x'],
  ])('%j → %j', (input, expected) => {
    // Text with an http or https scheme in either case comes back trimmed but otherwise unchanged.
    // Other paths go on the page origin with exactly one slash between, whether or not they begin
    // with one.
    expect(absoluteUrl(input)).toBe(expected)
  })
})

describe('appendQuery', () => {
  it.each([
    ['/cdn/a.png', 'w', 120, '/cdn/a.png?w=120'],
    ['/cdn/a.png?inline=1', 'w', '120', '/cdn/a.png?inline=1&w=120'],
    ['/x?w=1', 'w', 2, '/x?w=1&w=2'],
    ['/x', '城 市', '杭州&1', '/x?%E5%9F%8E%20%E5%B8%82=%E6%9D%AD%E5%B7%9E%261'],
    ['/x', 'flag', false, '/x?flag=false'],
  ])('%s + %s=%s', (url, key, value, expected) => {
    // An existing parameter is kept, so adding w=2 to `/x?w=1` gives two `w` values. Key and value
    // are both encoded: a space becomes %20, and an & inside the value can't start a new
    // parameter.
    expect(appendQuery(url, key, value)).toBe(expected)
  })
})

describe('environmentTag', () => {
  it.each([
    ['', 'local-dev'],
    [' / ', 'local-dev'],
    ['http://localhost:5173', 'local-dev'],
    ['http://127.0.0.1:8000/', 'local-dev'],
    ['http://192.168.1.5:8000', 'local-dev'],
    ['http://10.0.0.8', 'local-dev'],
    ['http://172.16.0.1', 'local-dev'],
    ['http://172.31.255.1', 'local-dev'],
    ['http://172.32.0.1', 'http://172.32.0.1'],
    ['http://11.0.0.1', 'http://11.0.0.1'],
    ['https://api.huzhiping.cn', 'vireo-prod'],
    ['https://API.HUZHIPING.CN//', 'vireo-prod'],
    ['https://huzhiping.cn', 'vireo-prod'],
    ['https://evilhuzhiping.cn', 'https://evilhuzhiping.cn'],
    ['https://staging.example.com/', 'https://staging.example.com'],
    ['api.huzhiping.cn', 'api.huzhiping.cn'],
  ])('%j → %j', (origin, expected) => {
    // In the 172 block only second numbers 16 to 31 are private, so 31 is local and 32 comes back
    // as itself. An origin without a scheme can't be parsed as a URL and is returned as text, even
    // when it names the production host.
    expect(environmentTag(origin)).toBe(expected)
  })

  it('uses the production domain of the build', () => {
    // The configured domain replaces the default one, so the default host is then tagged as
    // itself.
    vi.stubEnv('VITE_PRODUCTION_DOMAIN', 'example.org')
    expect(environmentTag('https://api.example.org')).toBe('vireo-prod')
    expect(environmentTag('https://api.huzhiping.cn')).toBe('https://api.huzhiping.cn')
  })
})
