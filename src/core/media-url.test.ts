/*
 * Table-driven checks of how stored media references become loadable URLs, run first as a plain
 * web page and then with a faked native shell. The shell is only a global on `window`, so a test
 * opts in by calling the helper and the hook after each test takes it away again. The picture
 * cases go through the promise wrapper and so exercise the synchronous `imageUrl` beneath it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  isLocalImagePath,
  resolveImageUrl,
  resolveMediaUrl,
  type MediaUrlOptions,
} from './media-url'
import { resetForTests } from '@/platform/web/test-resets'

type ShellWindow = Window & { Capacitor?: unknown }

function inNativeShell() {
  ;(window as ShellWindow).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
  }
  // Comes after the global is set, so the origin is looked up afresh with the shell already
  // present.
  resetForTests('api-origin')
}

// Without this cleanup the shell would leak into later tests, whose expected URLs carry no origin.
afterEach(() => {
  delete (window as ShellWindow).Capacitor
  resetForTests('api-origin')
})

const PROD = 'https://api.huzhiping.cn'

describe('resolveMediaUrl', () => {
  // `w` wins over `thumb`, so 200 and 80 give `w=200`. The inline flag counts only as a whole
  // parameter: `inline=10` and `noinline=1` both still get `inline=1` appended. Uploads take
  // neither flag nor width.
  it.each<[unknown, MediaUrlOptions | undefined, string]>([
    ['', undefined, ''],
    [null, undefined, ''],
    [42, undefined, ''],
    ['https://img.cn/a.png', { w: 120 }, 'https://img.cn/a.png'],
    ['HTTP://img.cn/a.png', undefined, 'HTTP://img.cn/a.png'],
    ['wxfile://tmp_1.jpg', undefined, 'wxfile://tmp_1.jpg'],
    ['data:image/png;base64,AAA', undefined, 'data:image/png;base64,AAA'],
    ['blob:http://localhost/1', undefined, 'blob:http://localhost/1'],
    ['/static/images/logo.png', { w: 120 }, '/static/images/logo.png'],
    ['/cdn/a.png', { w: 120 }, '/api/dental/v1/cdn/a.png?inline=1&w=120'],
    ['/cdn/a.png', { thumb: 80 }, '/api/dental/v1/cdn/a.png?inline=1&w=80'],
    ['/cdn/a.png', { w: 200, thumb: 80 }, '/api/dental/v1/cdn/a.png?inline=1&w=200'],
    ['/cdn/a.png', undefined, '/api/dental/v1/cdn/a.png?inline=1'],
    ['/cdn/a.png?inline=1', { w: 120 }, '/api/dental/v1/cdn/a.png?inline=1&w=120'],
    ['/cdn/a.png?x=1&inline=1', undefined, '/api/dental/v1/cdn/a.png?x=1&inline=1'],
    ['/cdn/a.png?inline=10', undefined, '/api/dental/v1/cdn/a.png?inline=10&inline=1'],
    ['/cdn/a.png?noinline=1', undefined, '/api/dental/v1/cdn/a.png?noinline=1&inline=1'],
    ['/uploads/x.jpg', { w: 120 }, '/api/dental/v1/uploads/x.jpg'],
    ['/media/x.jpg', undefined, '/media/x.jpg'],
    ['avatar.png', undefined, 'avatar.png'],
  ])('web build: %j %j → %j', (path, options, expected) => {
    expect(resolveMediaUrl(path, options)).toBe(expected)
  })

  // `/cdn/` and `/uploads/` go under the API base, `/media/` gets the bare origin, and `/static/`
  // stays relative even here.
  it('puts media on the production API origin in the native shell', () => {
    inNativeShell()
    expect(resolveMediaUrl('/cdn/a.png', { w: 120 })).toBe(
      `${PROD}/api/dental/v1/cdn/a.png?inline=1&w=120`,
    )
    expect(resolveMediaUrl('/uploads/x.jpg')).toBe(`${PROD}/api/dental/v1/uploads/x.jpg`)
    expect(resolveMediaUrl('/media/x.jpg')).toBe(`${PROD}/media/x.jpg`)
    expect(resolveMediaUrl('/static/a.png')).toBe('/static/a.png')
  })
})

describe('isLocalImagePath', () => {
  it.each([
    ['/static/images/avatar-default.png', true],
    ['wxfile://tmp_abc.jpg', true],
    ['file:///sdcard/a.jpg', true],
    ['http://tmp/abc.jpg', true],
    ['HTTPS://USR/abc.jpg', true],
    ['http://store/abc.jpg', true],
    ['http://tmp', true],
    ['http://tmp.example.com/a.jpg', false],
    ['http://stores/a.jpg', false],
    ['https://img.cn/tmp/a.jpg', false],
    ['/cdn/a.png', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (ref, expected) => {
    expect(isLocalImagePath(ref)).toBe(expected)
  })
})

describe('resolveImageUrl', () => {
  // Blank text is trimmed to empty and takes the fallback. An absolute URL passes through
  // `resolveMediaUrl` unchanged, then gains `inline=1` only if it contains `/cdn/` and lacks the
  // flag; a requested width is not added to it.
  it.each<[unknown, string | undefined, { w?: number } | undefined, string]>([
    ['', undefined, undefined, '/static/images/avatar-default.png'],
    ['   ', '/static/images/placeholder.png', undefined, '/static/images/placeholder.png'],
    [null, undefined, undefined, '/static/images/avatar-default.png'],
    ['/static/images/doctor.png', undefined, { w: 120 }, '/static/images/doctor.png'],
    ['http://tmp/pick.jpg', undefined, undefined, 'http://tmp/pick.jpg'],
    ['/cdn/d.png', undefined, { w: 120 }, '/api/dental/v1/cdn/d.png?inline=1&w=120'],
    [
      'https://media.huzhiping.cn/cdn/d.png',
      undefined,
      undefined,
      'https://media.huzhiping.cn/cdn/d.png?inline=1',
    ],
    [
      'https://media.huzhiping.cn/cdn/d.png?inline=1',
      undefined,
      undefined,
      'https://media.huzhiping.cn/cdn/d.png?inline=1',
    ],
    ['https://img.cn/a.png', undefined, { w: 120 }, 'https://img.cn/a.png'],
  ])('%j (fallback %j) → %j', async (value, fallback, options, expected) => {
    await expect(resolveImageUrl(value, fallback, options)).resolves.toBe(expected)
  })
})
