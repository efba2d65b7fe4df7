import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppConfigStore } from '@/core/app-config-store'
import { openExternalUrl } from '@/platform/web/external-link'
import { httpRequest } from '@/platform/web/http'
import { hideLoading, showLoading, showToast } from '@/platform/overlays/ui'
import {
  openMpForDoctor,
  openMpForHospital,
  openMpPath,
  openMpPathOutcome,
  pickMpLink,
} from './mini-program-bridge'
import { resetForTests } from '@/platform/web/test-resets'

vi.mock('@/platform/web/http', () => ({ httpRequest: vi.fn(), httpUpload: vi.fn() }))
vi.mock('@/platform/overlays/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/web/external-link', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/web/external-link')>()
  return { ...real, openExternalUrl: vi.fn((url: string) => real.isAllowedExternalUrl(url)) }
})

const request = vi.mocked(httpRequest)
const open = vi.mocked(openExternalUrl)
const toast = vi.mocked(showToast)

const UA = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1',
  android:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  wechat:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.47',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
}

function useAgent(ua: string) {
  Object.defineProperty(window.navigator, 'userAgent', { value: ua, configurable: true })
}

const LINKS = { url_link: 'https://wxaurl.cn/abc', url_scheme: 'weixin://dl/business/?t=xyz' }

function answers(status: number, body: unknown) {
  request.mockResolvedValue({ ok: true, status, data: body })
}

function askedFor(): Record<string, string> {
  const url = new URL(request.mock.calls[0]![0].url, 'http://x')
  expect(url.pathname).toMatch(/\/wechat\/mp-link$/)
  return Object.fromEntries(url.searchParams)
}

function toasts(): string[] {
  return toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
}

beforeEach(() => {
  resetForTests('api-origin')
  setActivePinia(createPinia())
  request.mockReset()
  toast.mockClear()
  open.mockClear()
  vi.mocked(showLoading).mockClear()
  vi.mocked(hideLoading).mockClear()
  useAgent(UA.android)
  answers(200, { success: true, data: LINKS })
})

afterEach(() => {
  delete (window as unknown as { Capacitor?: unknown }).Capacitor
})

describe('pickMpLink', () => {
  it.each([
    ['iPhone prefers the web link', UA.iphone, LINKS, LINKS.url_link],
    [
      'iPad falls back to the scheme',
      'Mozilla/5.0 (iPad; CPU OS 16_0)',
      { url_scheme: LINKS.url_scheme },
      LINKS.url_scheme,
    ],
    ['Android prefers the scheme', UA.android, LINKS, LINKS.url_scheme],
    [
      'Android falls back to the web link',
      UA.android,
      { url_link: LINKS.url_link, url_scheme: '' },
      LINKS.url_link,
    ],
    ['nothing usable', UA.android, { url_link: 5 }, ''],
    ['no data', UA.iphone, null, ''],
  ])('%s', (_name, ua, data, link) => {
    expect(pickMpLink(data, ua)).toBe(link)
  })
})

describe('openMpPath', () => {
  it('on an Android browser asks for the scheme and follows it', async () => {
    expect(await openMpPath('/pages/home/index', 'a=1')).toBe(true)
    expect(askedFor()).toEqual({ path: 'pages/home/index', query: 'a=1', include_scheme: 'true' })
    expect(open).toHaveBeenCalledWith(LINKS.url_scheme)
  })

  it('on an iPhone follows the web link', async () => {
    useAgent(UA.iphone)
    expect(await openMpPath('package-pages/points/index')).toBe(true)
    expect(askedFor()).toEqual({ path: 'package-pages/points/index', include_scheme: 'true' })
    expect(open).toHaveBeenCalledWith(LINKS.url_link)
  })

  it("inside WeChat's browser asks for no scheme and follows only the web link", async () => {
    useAgent(UA.wechat)
    expect(await openMpPath('pages/home/index')).toBe(true)
    expect(askedFor().include_scheme).toBe('false')
    expect(open).toHaveBeenCalledWith(LINKS.url_link)

    request.mockClear()
    open.mockClear()
    answers(200, { success: true, data: { url_scheme: LINKS.url_scheme } })
    expect(await openMpPath('pages/home/index')).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['获取小程序链接失败'])
  })

  it('works in a desktop browser too', async () => {
    useAgent(UA.desktop)
    expect(await openMpPath('pages/home/index')).toBe(true)
  })

  it.each(['/static/images/a.png', 'https://evil.example/pages/x', '', '//pages/home/index'])(
    'refuses the path %j with "页面路径无效" and asks nothing',
    async (path) => {
      expect(await openMpPath(path)).toBe(false)
      expect(toasts()).toEqual(['页面路径无效'])
      expect(request).not.toHaveBeenCalled()
    },
  )
})

describe('links that may not be followed', () => {
  it.each([
    ['a script link', 'javascript:alert(1)'],
    ['a data link', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', '/pages/home/index'],
    ['a plain-http link', 'http://wxaurl.cn/abc'],
    ['a link with a blank', 'https://wxaurl.cn/a b'],
  ])('%s counts as no link', async (_name, link) => {
    useAgent(UA.iphone)
    answers(200, { success: true, data: { url_link: link } })
    expect(await openMpPath('pages/home/index')).toBe(false)
    expect(await openMpForHospital(3)).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['获取小程序链接失败', '获取小程序链接失败'])
  })
})

describe('openMpForHospital', () => {
  it('asks by hospital with the default action and follows the web link only', async () => {
    expect(await openMpForHospital(3)).toBe(true)
    expect(askedFor()).toEqual({ hospital_id: '3', action: 'consult' })
    expect(open).toHaveBeenCalledWith(LINKS.url_link)
  })

  it("without a web link tells the answer's detail, else its message, else the fixed text", async () => {
    answers(200, {
      success: false,
      detail: '该医院暂未开通小程序',
      data: { url_scheme: LINKS.url_scheme },
    })
    expect(await openMpForHospital(3, { action: 'voucher' })).toBe(false)
    answers(200, { success: true, message: '链接生成中' })
    expect(await openMpForHospital(3)).toBe(false)
    answers(200, { success: true })
    expect(await openMpForHospital(3)).toBe(false)
    expect(toasts()).toEqual(['该医院暂未开通小程序', '链接生成中', '获取小程序链接失败'])
    expect(new URL(request.mock.calls[0]![0].url, 'http://x').searchParams.get('action')).toBe(
      'voucher',
    )
  })

  it.each([0, -2, Number.NaN, Number.POSITIVE_INFINITY, '', 'abc', null, undefined])(
    'refuses the id %j with "医院信息无效"',
    async (id) => {
      expect(await openMpForHospital(id)).toBe(false)
      expect(toasts()).toEqual(['医院信息无效'])
      expect(request).not.toHaveBeenCalled()
    },
  )
})

describe('openMpForDoctor', () => {
  it('opens the doctor page of the mini-program with id and action', async () => {
    expect(await openMpForDoctor(12)).toBe(true)
    expect(askedFor()).toEqual({
      path: 'package-pages/doctor-detail/index',
      query: 'id=12&action=consult',
      include_scheme: 'true',
    })
  })

  it('percent-encodes the action', async () => {
    await openMpForDoctor('12', { action: 'a&b' })
    expect(askedFor().query).toBe('id=12&action=a%26b')
  })

  it('refuses an id that is no positive number', async () => {
    expect(await openMpForDoctor(0)).toBe(false)
    expect(toasts()).toEqual(['医生信息无效'])
  })
})

describe('when the hand-over may not happen', () => {
  const everyOpener = () =>
    Promise.all([openMpPath('pages/home/index'), openMpForHospital(3), openMpForDoctor(12)])

  it('answers false at once inside the native shell, with no request and no toast', async () => {
    ;(window as unknown as { Capacitor: unknown }).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'ios',
    }
    useAgent(UA.iphone)
    expect(await everyOpener()).toEqual([false, false, false])
    expect(request).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('keeps the hospital and doctor openers silent in a desktop browser', async () => {
    useAgent(UA.desktop)
    expect(await Promise.all([openMpForHospital(0), openMpForDoctor(0)])).toEqual([false, false])
    expect(request).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('answers false silently once the configuration switched it off, and is allowed before', async () => {
    const config = useAppConfigStore()
    config.h5MpRedirectEnabled = false
    expect(await openMpPath('pages/home/index')).toBe(true)
    config.loaded = true
    request.mockClear()
    expect(await everyOpener()).toEqual([false, false, false])
    expect(request).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('answers false silently when the server says the hand-over is off', async () => {
    answers(403, { detail: '跳转小程序未开启' })
    expect(await everyOpener()).toEqual([false, false, false])
    expect(toasts()).toEqual([])
  })

  it('tells other failures and always hides the loading overlay first', async () => {
    answers(500, { detail: '服务繁忙' })
    expect(await openMpPath('pages/home/index')).toBe(false)
    request.mockResolvedValue({ ok: false, reason: 'timeout', message: 'request:fail timeout' })
    expect(await openMpForHospital(3)).toBe(false)
    expect(toasts()).toEqual(['服务繁忙', '网络超时，请稍后重试'])
    expect(showLoading).toHaveBeenCalledWith(
      expect.objectContaining({ title: '打开小程序...', mask: true }),
    )
    expect(hideLoading).toHaveBeenCalledTimes(2)
    const hidden = vi.mocked(hideLoading).mock.invocationCallOrder
    const shown = toast.mock.invocationCallOrder
    expect(hidden[0]!).toBeLessThan(shown[0]!)
    expect(hidden[1]!).toBeLessThan(shown[1]!)
  })

  it("fails once the overlay's upper time has passed, and leaves for no link that comes later", async () => {
    let answer: (value: unknown) => void = () => {}
    request.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const opening = openMpForHospital(3)
    const { onLimit } = vi.mocked(showLoading).mock.calls[0]![0]!
    onLimit!()
    expect(toasts()).toEqual(['跳转小程序失败'])
    answer({ ok: true, status: 200, data: { success: true, data: LINKS } })
    expect(await opening).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['跳转小程序失败'])
  })
})

describe('openMpPathOutcome', () => {
  // `failed` means the patient has been told already; `declined` leaves the word to the caller.
  it.each([
    ['a link followed', () => answers(200, { success: true, data: LINKS }), 'opened', []],
    ['a refused request', () => answers(500, { detail: '服务繁忙' }), 'failed', ['服务繁忙']],
    [
      'an answer without a usable link',
      () => answers(200, { success: true, data: {} }),
      'failed',
      ['获取小程序链接失败'],
    ],
    ['the server has it off', () => answers(403, { detail: '跳转小程序未开启' }), 'declined', []],
    [
      'the configuration has it off',
      () => Object.assign(useAppConfigStore(), { loaded: true, h5MpRedirectEnabled: false }),
      'declined',
      [],
    ],
  ])('%s', async (_name, arrange, outcome, told) => {
    arrange()
    expect(await openMpPathOutcome('package-pages/referral-invite/index')).toBe(outcome)
    expect(toasts()).toEqual(told)
  })
})
