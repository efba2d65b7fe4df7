import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storedVisitorId } from '@/core/visitor-tracker'
import { pageHref } from '@/platform/web/env'
import { httpRequest, type HttpRequestOptions } from '@/platform/web/http'
import { emitPageShow } from '@/platform/stack/lifecycle'
import { currentPage, type CurrentPage } from '@/platform/stack/navigation'
import type { PageEntry } from '@/platform/stack/page-stack'
import {
  buildPageViewHit,
  currentPageUrl,
  installPageViewHits,
  isDuplicateShow,
  reportHit,
  type PageFacts,
} from './page-view-hits'
import { resetForTests } from '@/platform/web/test-resets'

vi.mock('@/platform/web/http', () => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/stack/navigation', () => ({ currentPage: vi.fn() }))
vi.mock('@/platform/web/env', async (original) => ({
  ...(await original<typeof import('@/platform/web/env')>()),
  pageHref: vi.fn(() => ''),
}))

const request = vi.mocked(httpRequest)
const top = vi.mocked(currentPage)
const href = vi.mocked(pageHref)
type ShellWindow = Window & { Capacitor?: unknown }

const facts: PageFacts = {
  pageUrl: () => 'https://m.test/pages/home/index',
  route: () => '/pages/home/index',
  title: '首页',
  referrer: 'https://ref.test/',
  inFrame: false,
}

/** The session answers `vid`; hits answer `hitAnswer`. */
function serverAnswers(vid = 'vv_1', hitAnswer: unknown = { success: true, device_id: vid }) {
  request.mockImplementation((options: HttpRequestOptions) =>
    Promise.resolve(
      options.url.includes('/api/visitor/session')
        ? { ok: true, status: 200, data: { device_id: vid } }
        : { ok: true, status: 200, data: hitAnswer },
    ),
  )
}

const hits = () =>
  request.mock.calls.map(([o]) => o).filter((o) => o.url.endsWith('/api/visitor/hit'))

function show(route: string, query: Record<string, string> = {}) {
  top.mockReturnValue({ id: route, route, query } satisfies CurrentPage)
  emitPageShow({ id: route, route, query, tab: false, title: '', pos: 0 } satisfies PageEntry)
}

beforeEach(() => {
  vi.stubEnv('VITE_OPERATIONS_ORIGIN', 'http://ops.test:8100')
  request.mockReset()
  top.mockReset()
  href.mockReturnValue('')
  resetForTests('visitor')
  resetForTests('consent')
})

afterEach(() => {
  vi.useRealTimers()
  delete (window as ShellWindow).Capacitor
  localStorage.clear()
  vi.unstubAllEnvs()
})

describe('buildPageViewHit', () => {
  const base = {
    vireo_vid: 'vv_1',
    hit_phase: 'view',
    page_url: 'https://m.test/pages/home/index',
    page_title: '首页',
    page_referer: 'https://ref.test/',
    client_type: 'h5',
  }

  it.each([
    ['nothing given: the page facts', {}, {}, base],
    [
      'the caller wins over the page',
      { hit_phase: 'brand_select', page_url: '/x', page_title: 'T', page_referer: 'r' },
      {},
      { ...base, hit_phase: 'brand_select', page_url: '/x', page_title: 'T', page_referer: 'r' },
    ],
    ['inside a frame', {}, { inFrame: true }, { ...base, client_type: 'iframe' }],
    [
      'no title nor referrer',
      {},
      { title: '', referrer: '' },
      { ...base, page_title: '', page_referer: '' },
    ],
    ['a blank page id is left out', { hzp_page_id: '  ' }, {}, base],
    ['the page id is trimmed', { hzp_page_id: ' lp1 ' }, {}, { ...base, hzp_page_id: 'lp1' }],
    [
      'ad parameters without personal keys',
      { ad_params: { utm_source: 'bd', phone: '138', Token: 't' } },
      {},
      { ...base, media_parameters: 'utm_source=bd' },
    ],
    [
      'brands as text stay unchanged',
      { selected_brands: '[1]' },
      {},
      { ...base, selected_brands: '[1]' },
    ],
    [
      'brands as a value become JSON',
      { selected_brands: [{ tenant_id: 1 }] },
      {},
      { ...base, selected_brands: '[{"tenant_id":1}]' },
    ],
    [
      'an empty brand list is still sent',
      { selected_brands: [] },
      {},
      { ...base, selected_brands: '[]' },
    ],
    ['appid needs openid', { appid: 'wx1' }, {}, base],
    [
      'openid with appid',
      { openid: 'o1', appid: 'wx1' },
      {},
      { ...base, openid: 'o1', appid: 'wx1' },
    ],
    [
      'mini-program path falls back to the route',
      { client_type: 'miniprogram' },
      {},
      { ...base, client_type: 'miniprogram', mp_page_path: '/pages/home/index' },
    ],
    ['mini-program path only for the mini-program', { mp_page_path: '/p' }, {}, base],
    [
      'personal data leaves the addresses the page gives',
      {},
      {
        pageUrl: () => 'https://m.test/s?payload=%7B%7D&id=1',
        referrer: 'https://ref.test/?phone=13800000000',
      },
      { ...base, page_url: 'https://m.test/s?id=1', page_referer: 'https://ref.test/' },
    ],
    [
      'and the addresses the caller gives',
      { page_url: '/p?name=x&scene=s', page_referer: 'https://ref.test/?Mobile=1&u=2' },
      {},
      { ...base, page_url: '/p', page_referer: 'https://ref.test/?u=2' },
    ],
    [
      'hit id and dwell time as text',
      { hit_id: 'h9', dwell_seconds: 12 },
      {},
      { ...base, hit_id: 'h9', dwell_seconds: '12' },
    ],
  ])('%s', (_case, input, pageOverride, expected) =>
    expect(buildPageViewHit(input, 'vv_1', { ...facts, ...pageOverride })).toEqual(expected),
  )
})

describe('currentPageUrl', () => {
  it.each([
    ['no page on the stack', null, 'https://m.test/pages/my/index?a=1'],
    [
      'it shows the top page',
      { route: '/pages/my/index', query: { a: '1' } },
      'https://m.test/pages/my/index?a=1',
    ],
    // After a move back the address still shows the page that was left.
    [
      'it lags behind the stack',
      { route: '/pages/home/index', query: {} },
      'https://m.test/pages/home/index',
    ],
    [
      'its query differs',
      { route: '/pages/my/index', query: { a: '2' } },
      'https://m.test/pages/my/index?a=2',
    ],
  ])('the browser address, unless %s', (_case, page, expected) => {
    href.mockReturnValue('https://m.test/pages/my/index?a=1')
    top.mockReturnValue(page && { id: 'p', ...page })
    expect(currentPageUrl()).toBe(expected)
  })

  it.each([
    [{ id: '1', route: '/pages/home/index', query: {} }, '/pages/home/index'],
    [
      { id: '1', route: '/p/index', query: { q: 'a b', 'x&y': '中' } },
      '/p/index?q=a%20b&x%26y=%E4%B8%AD',
    ],
    [null, ''],
  ])('without one, the top page: %j', (page, expected) => {
    top.mockReturnValue(page)
    expect(currentPageUrl()).toBe(expected)
  })

  it('is empty when reading fails', () => {
    top.mockImplementation(() => {
      throw new Error('no stack')
    })
    expect(currentPageUrl()).toBe('')
  })
})

describe('isDuplicateShow', () => {
  const memory = { address: '/a', at: 10_000 }
  it.each([
    ['/a', 10_999, true],
    ['/a', 10_000, true],
    ['/a', 11_000, false],
    ['/b', 10_100, false],
  ])('%s at %i → %s', (address, now, duplicate) =>
    expect(isDuplicateShow(memory, address, now)).toBe(duplicate),
  )
  it('the empty memory drops nothing', () =>
    expect(isDuplicateShow({ address: '', at: 0 }, '/a', 500)).toBe(false))
})

describe('reportHit', () => {
  it('posts the hit form-encoded with credentials and takes the id the server moves it to', async () => {
    serverAnswers('vv_1', { success: true, device_id: 'vv_moved' })
    await expect(reportHit({ page_title: 'T' })).resolves.toEqual({
      success: true,
      device_id: 'vv_moved',
    })
    const [hit] = hits()
    expect(hit).toMatchObject({
      method: 'POST',
      url: 'http://ops.test:8100/api/visitor/hit',
      bodyType: 'form',
      withCredentials: true,
    })
    expect(hit!.body).toMatchObject({ vireo_vid: 'vv_1', hit_phase: 'view', page_title: 'T' })
    expect(storedVisitorId()).toBe('vv_moved')
  })

  it.each([
    ['a refusal', { ok: true as const, status: 422, data: { success: false } }],
    [
      'a transport failure',
      { ok: false as const, reason: 'network' as const, message: 'request:fail' },
    ],
    ['a non-object answer', { ok: true as const, status: 200, data: 'ok' }],
  ])('%s answers nothing', async (_case, result) => {
    request.mockImplementation((options: HttpRequestOptions) =>
      Promise.resolve(
        options.url.includes('/session')
          ? { ok: true, status: 200, data: { device_id: 'vv_1' } }
          : result,
      ),
    )
    await expect(reportHit()).resolves.toBeUndefined()
  })

  it('sends no hit without a visitor id', async () => {
    request.mockResolvedValue({ ok: false, reason: 'network', message: 'request:fail' })
    await expect(reportHit()).resolves.toBeUndefined()
    expect(hits()).toEqual([])
  })

  it('sends nothing at all in the shell before consent', async () => {
    ;(window as ShellWindow).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'ios' }
    resetForTests('consent')
    await expect(reportHit({ vireo_vid: 'vv_1' })).resolves.toBeUndefined()
    expect(request).not.toHaveBeenCalled()
  })
})

describe('the page-show hook', () => {
  let remove: () => void = () => undefined
  afterEach(() => remove())

  // a hit leaves once the page's answers are in, after two frames and an idle moment
  async function settle(ms = 0) {
    await vi.advanceTimersByTimeAsync(ms + 50)
  }

  it('reports each shown page once per second of the same address, staff and landing pages never', async () => {
    vi.useFakeTimers({ now: 50_000 })
    serverAnswers()
    remove = installPageViewHits()
    show('/pages/home/index')
    show('/pages/home/index')
    await settle()
    expect(hits().map((h) => h.body)).toMatchObject([
      { page_title: '/pages/home/index', page_url: '/pages/home/index', hit_phase: 'view' },
    ])

    // Another address is never a duplicate, however quick.
    show('/pages/my/index')
    await settle()
    show('/pages/home/index')
    await settle(10)
    expect(hits()).toHaveLength(3)

    show('/pages-admin/consultations/index')
    await settle()
    show('/package-pages/ad/chenfan/index', { id: 'lp1' })
    await settle()
    expect(hits()).toHaveLength(3)

    await settle(1001)
    show('/pages/home/index')
    await settle()
    expect(hits()).toHaveLength(4)
  })

  it('reads the page only after the show has finished, when it is on top', async () => {
    vi.useFakeTimers()
    serverAnswers()
    remove = installPageViewHits()
    top.mockReturnValue({ id: 'old', route: '/pages/home/index', query: {} })
    emitPageShow({ id: 'n', route: '/pages/my/index', query: {}, tab: true, title: '', pos: 0 })
    top.mockReturnValue({ id: 'n', route: '/pages/my/index', query: {} })
    await settle()
    expect(hits().map((h) => (h.body as Record<string, string>).page_url)).toEqual([
      '/pages/my/index',
    ])
  })

  it('starts the visitor session at installation only when tracking is allowed', async () => {
    serverAnswers()
    remove = installPageViewHits()
    await vi.waitFor(() => expect(request.mock.calls[0]?.[0].url).toContain('/api/visitor/session'))
    remove()
    request.mockReset()
    resetForTests('visitor')
    ;(window as ShellWindow).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'ios' }
    resetForTests('consent')
    vi.useFakeTimers()
    remove = installPageViewHits()
    show('/pages/home/index')
    await settle()
    expect(request).not.toHaveBeenCalled()
  })
})
