import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/core/api-errors'
import { useLocationStore } from '@/discovery/location-store'
import { openHospitalList } from '@/discovery/tab-navigation'
import { emptyHooks, PAGE_CONTEXT, runHooks, type PageContext } from '@/platform/stack/lifecycle'
import { PositioningError, type PositioningReason } from '@/platform/device/positioning'
import HospitalListPage from './index.vue'
import { locationFailureText } from './location-failure'

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn((_url: string) =>
    Promise.reject(new Error('navigateTo:fail page is not found')),
  ),
  switchTab: vi.fn((_url: string) => Promise.resolve()),
  currentPage: vi.fn(() => ({ route: '/pages/hospital-list/index' })),
  pushHistoryMarker: vi.fn(),
  onBrowserBack: vi.fn((_listener: () => void) => vi.fn()),
  hasBrowserHistory: vi.fn(() => true),
  logNavigationFailure: vi.fn(),
  openPage: (url: string) =>
    nav.navigateTo(url).then(
      () => undefined,
      () => undefined,
    ),
}))
const api = vi.hoisted(() => ({ get: vi.fn(), aheadSettled: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/stack/navigation', () => nav)
vi.mock('@/core/api-client', () => ({ ApiClient: api }))
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/platform/overlays/ui', () => ui)
const picker = vi.hoisted(() => ({ showPicker: vi.fn() }))
vi.mock('@/platform/overlays/picker', () => picker)
const web = vi.hoisted(() => ({ getWebPosition: vi.fn() }))
vi.mock('@/platform/device/positioning', async (original) => ({
  ...(await original<typeof import('@/platform/device/positioning')>()),
  getWebPosition: web.getWebPosition,
}))
const env = vi.hoisted(() => ({ native: false }))
vi.mock('@/core/environment', async (original) => ({
  ...(await original<typeof import('@/core/environment')>()),
  isNativeShell: () => env.native,
}))

const CLINICS = [
  {
    id: 7,
    name: '美奥口腔（西湖文三路店）',
    address: '杭州市西湖区文三路88号',
    voucher_enabled: true,
    consultation_count: 12,
  },
  { id: 8, name: '钱塘雅齿口腔门诊部', address: '杭州市上城区解放路1号' },
]

function mountPage() {
  const frame = document.createElement('section')
  frame.className = 'page-frame'
  frame.dataset.pageId = 'ptest1'
  document.body.appendChild(frame)
  const hooks = emptyHooks()
  const context = {
    entry: { id: 'ptest1' },
    hooks,
    scrollTo: vi.fn(),
  } as unknown as PageContext
  const wrapper = mount(HospitalListPage, {
    attachTo: frame,
    global: { provide: { [PAGE_CONTEXT as symbol]: context } },
  })
  // as the page frame does once the page is mounted
  runHooks(hooks.load.map((hook) => () => hook({})))
  return { wrapper, hooks, context }
}

/** Toast texts shown so far, whichever way they were asked for. */
const toasts = () =>
  ui.showToast.mock.calls.map(([o]) => (typeof o === 'string' ? o : (o as { title: string }).title))

const clinics = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `诊所${from + i}` }))

/** [path, page, city] of every clinic request, in order. */
const requests = () =>
  api.get.mock.calls
    .filter(([path]) => String(path).startsWith('/hospitals'))
    .map(([path, q]) => {
      const query = q as Record<string, unknown>
      return [path, query.page, query.city]
    })

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  document.body.innerHTML = ''
  vi.clearAllMocks()
  api.get.mockImplementation(async (path: string) =>
    path === '/hospitals' ? { success: true, items: CLINICS } : { success: true, items: [] },
  )
})

describe('hospital list page', () => {
  it('tapping a clinic asks to open its detail page; a badge opens the voucher centre instead', async () => {
    const { wrapper, hooks } = mountPage()
    runHooks(hooks.show)
    await flushPromises()
    const cards = wrapper.findAll('.hospital-card')
    expect(cards).toHaveLength(2)
    await cards[1]!.trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/package-pages/hospital-detail/index?id=8')
    nav.navigateTo.mockClear()
    await cards[0]!.get('[data-badge="voucher"]').trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/package-pages/voucher-center/index']])
    await flushPromises()
  })

  it('opened from home, the browser back move returns to home', async () => {
    openHospitalList({ from: 'home', keyword: '种植' })
    const { hooks } = mountPage()
    runHooks(hooks.show)
    await flushPromises()
    expect(nav.pushHistoryMarker).toHaveBeenCalledWith({ dentalFromHome: 1 })
    expect(api.get).toHaveBeenCalledWith(
      '/hospitals',
      expect.objectContaining({ keyword: '种植', city: '杭州' }),
    )
    // a second show while armed does not push again
    runHooks(hooks.show)
    expect(nav.pushHistoryMarker).toHaveBeenCalledTimes(1)
    const back = nav.onBrowserBack.mock.calls[0]![0]
    nav.switchTab.mockClear()
    back()
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/home/index')
    expect(nav.onBrowserBack.mock.results[0]!.value).toHaveBeenCalled() // detached itself
  })

  it('without the marker nothing is pushed, and a hide after the marker is gone detaches', async () => {
    const { hooks } = mountPage()
    runHooks(hooks.show)
    expect(nav.pushHistoryMarker).not.toHaveBeenCalled()
    openHospitalList({ from: 'home' })
    runHooks(hooks.show)
    const detach = nav.onBrowserBack.mock.results[0]!.value as ReturnType<typeof vi.fn>
    runHooks(hooks.hide)
    expect(detach).not.toHaveBeenCalled() // still marked: back from a page on top leads home
    localStorage.removeItem('hospital_list_back_to')
    runHooks(hooks.hide)
    expect(detach).toHaveBeenCalledTimes(1)
    await flushPromises()
  })
})

describe('hospital list page: nearby paging and repeated taps', () => {
  function locatedIn(store: ReturnType<typeof useLocationStore>) {
    return vi.spyOn(store, 'getLocation').mockImplementation(async () => {
      store.setLocation(30.26, 120.13)
      return { latitude: 30.26, longitude: 120.13, city: '杭州' }
    })
  }

  it('a further nearby page that fails keeps nearby mode and is asked for again', async () => {
    let failSecond = true
    api.get.mockImplementation(async (path: string, q: Record<string, unknown>) => {
      if (path !== '/hospitals/nearby') return { success: true, items: clinics(100, 20) }
      if (q.page === 2 && failSecond) {
        failSecond = false
        throw new ApiError('服务繁忙', 500)
      }
      return { success: true, items: q.page === 1 ? clinics(1, 20) : clinics(21, 3) }
    })
    const { wrapper, hooks } = mountPage()
    const getLocation = locatedIn(useLocationStore())
    runHooks(hooks.show)
    await flushPromises()
    await wrapper.findAll('.filter-bar__sorts button')[1]!.trigger('click') // 附近
    await flushPromises()
    expect(wrapper.findAll('.hospital-card')).toHaveLength(20)

    runHooks(hooks.reachBottom)
    await flushPromises()
    expect(toasts()).toEqual(['服务繁忙'])
    const nearbyButton = wrapper.findAll('.filter-bar__sorts button')[1]!
    expect(nearbyButton.attributes('aria-pressed')).toBe('true')

    runHooks(hooks.reachBottom)
    await flushPromises()
    expect(requests().slice(1)).toEqual([
      ['/hospitals/nearby', 1, undefined],
      ['/hospitals/nearby', 2, undefined],
      ['/hospitals/nearby', 2, undefined],
    ])
    expect(wrapper.findAll('.hospital-card')).toHaveLength(23)
    expect(getLocation).toHaveBeenCalledTimes(1)
  })

  it('a failing first nearby page still leaves nearby mode, with its message', async () => {
    api.get.mockImplementation(async (path: string) => {
      if (path === '/hospitals/nearby') throw new ApiError('服务繁忙', 500)
      return { success: true, items: CLINICS }
    })
    const { wrapper, hooks } = mountPage()
    locatedIn(useLocationStore())
    runHooks(hooks.show)
    await flushPromises()
    await wrapper.findAll('.filter-bar__sorts button')[1]!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.filter-bar__sorts button')[1]!.attributes('aria-pressed')).toBe(
      'false',
    )
    expect(wrapper.findAll('.hospital-card')).toHaveLength(2)
    expect(toasts()).toEqual(['服务繁忙'])
  })

  it('a second tap on 附近 while the first is locating asks for the position once', async () => {
    const { wrapper, hooks } = mountPage()
    const store = useLocationStore()
    let answer: (v: { latitude: number; longitude: number; city: string }) => void = () => {}
    const getLocation = vi
      .spyOn(store, 'getLocation')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    runHooks(hooks.show)
    await flushPromises()
    const nearby = wrapper.findAll('.filter-bar__sorts button')[1]!
    await nearby.trigger('click')
    await nearby.trigger('click')
    answer({ latitude: 30.26, longitude: 120.13, city: '杭州' })
    await flushPromises()
    expect(getLocation).toHaveBeenCalledTimes(1)
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
  })

  it('a second tap on the city before its sheet is up opens one sheet', async () => {
    let choose: (index: number) => void = () => {}
    picker.showPicker.mockImplementation(() => new Promise((resolve) => (choose = resolve)))
    const { wrapper, hooks } = mountPage()
    runHooks(hooks.show)
    await flushPromises()
    const city = wrapper.get('.filter-bar__city')
    await city.trigger('click')
    await city.trigger('click')
    expect(picker.showPicker).toHaveBeenCalledTimes(1)
    choose(2) // 全部, 北京, 上海, … of the built-in list
    await flushPromises()
    expect(wrapper.get('.filter-bar__city').text()).toBe('上海 ▾')
    await city.trigger('click')
    expect(picker.showPicker).toHaveBeenCalledTimes(2)
  })
})

describe('hospital list page: the 医院 tab tapped while the list is shown', () => {
  it('takes the handed-over city at once and starts the new list at its top', async () => {
    const { wrapper, hooks, context } = mountPage()
    runHooks(hooks.show)
    await flushPromises()
    localStorage.setItem('dental_preferred_city', JSON.stringify({ kv: 's', v: '上海' }))
    const tab = document.querySelector<HTMLButtonElement>('.tab-bar [data-tab="hospital"]')!
    tab.click()
    await flushPromises()
    expect(requests().at(-1)).toEqual(['/hospitals', 1, '上海'])
    expect(wrapper.get('.filter-bar__city').text()).toBe('上海 ▾')
    expect(localStorage.getItem('hospital_list_pending')).toBeNull()
    expect(context.scrollTo).toHaveBeenLastCalledWith(0)

    // nothing is left over for a later show (back from a clinic page)
    api.get.mockClear()
    runHooks(hooks.hide)
    runHooks(hooks.show)
    await flushPromises()
    expect(requests()).toEqual([])
  })
})

describe('hospital list page: keyboard', () => {
  it('Enter confirming a pinyin composition does not search; a plain Enter does and drops the keyboard', async () => {
    const { wrapper, hooks } = mountPage()
    runHooks(hooks.show)
    await flushPromises()
    const input = wrapper.get<HTMLInputElement>('input[type="search"]')
    input.element.focus()
    await input.setValue('美奥')
    const before = requests().length
    input.element.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }),
    )
    await flushPromises()
    expect(requests()).toHaveLength(before)
    expect(document.activeElement).toBe(input.element)

    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(requests()).toHaveLength(before + 1)
    expect(document.activeElement).not.toBe(input.element)
  })

  it('Enter on a badge opens what the badge leads to, not the clinic as well', async () => {
    const { wrapper, hooks } = mountPage()
    runHooks(hooks.show)
    await flushPromises()
    await wrapper.get('[data-badge="voucher"]').trigger('keydown', { key: 'Enter' })
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await wrapper.findAll('.hospital-card')[0]!.trigger('keydown', { key: 'Enter' })
    expect(nav.navigateTo).toHaveBeenCalledWith('/package-pages/hospital-detail/index?id=7')
    await flushPromises()
  })
})

describe('hospital list page: failed loads', () => {
  it('a failed first page shows the failure with a retry that loads the list', async () => {
    let fail = true
    api.get.mockImplementation(async (path: string) => {
      if (path === '/hospitals' && fail) {
        fail = false
        throw new ApiError('服务繁忙', 500)
      }
      return { success: true, items: CLINICS }
    })
    const { wrapper, hooks } = mountPage()
    runHooks(hooks.show)
    await flushPromises()
    expect(toasts()).toEqual(['加载失败'])
    expect(wrapper.get('.page-state').text()).toContain('加载失败')
    expect(wrapper.text()).not.toContain('暂无医院信息')
    await wrapper.get('.page-state__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.hospital-card')).toHaveLength(2)
  })

  it('a failed further page shows at the foot, and its retry asks for that page again', async () => {
    let failSecond = true
    api.get.mockImplementation(async (_path: string, q: Record<string, unknown>) => {
      if (q.page === 2 && failSecond) {
        failSecond = false
        throw new ApiError('服务繁忙', 500)
      }
      return { success: true, items: q.page === 1 ? clinics(1, 20) : clinics(21, 2) }
    })
    const { wrapper, hooks } = mountPage()
    runHooks(hooks.show)
    await flushPromises()
    runHooks(hooks.reachBottom)
    await flushPromises()
    expect(wrapper.findAll('.hospital-card')).toHaveLength(20)
    expect(wrapper.get('.list-foot').text()).toContain('加载失败')
    await wrapper.get('.list-foot__retry').trigger('click')
    await flushPromises()
    expect(requests().map(([, page]) => page)).toEqual([1, 2, 2])
    expect(wrapper.findAll('.hospital-card')).toHaveLength(22)
    expect(wrapper.get('.list-foot').text()).toBe('没有更多了')
  })
})

describe('the positioning reasons drive the hospital tab', () => {
  const SHANGHAI = { latitude: 31.2, longitude: 121.45 }
  const failed = (reason: PositioningReason) => new PositioningError(reason, 'the platform said so')

  it.each<[string, boolean[], (PositioningError | typeof SHANGHAI)[], string[], boolean]>([
    // [case, dialogs answered (explanation, settings), positions, toasts, nearby list shown]
    ['located', [true], [SHANGHAI], [], true],
    ['the explanation declined: the user said so', [false], [], [], false],
    ['refused, the settings declined', [true, false], [failed('permission')], [], false],
    ['refused, access still off in the settings', [true, true], [failed('permission')], [], false],
    ['no position in time', [true], [failed('timeout')], ['定位超时，请检查网络或稍后重试'], false],
    ['no position here', [true], [failed('unavailable')], ['定位失败，请检查位置权限'], false],
    ['the privacy terms', [true], [failed('privacy')], ['需要同意隐私协议后才能使用定位'], false],
  ])('%s', async (_name, dialogs, positions, shown, listed) => {
    for (const confirm of dialogs) ui.showModal.mockResolvedValueOnce({ confirm, cancel: !confirm })
    for (const p of positions) {
      if (p instanceof PositioningError) web.getWebPosition.mockRejectedValueOnce(p)
      else web.getWebPosition.mockResolvedValueOnce(p)
    }
    api.get.mockImplementation(async (path: string) =>
      path === '/hospitals/nearby'
        ? { success: true, items: clinics(1, 3) }
        : { success: true, items: path === '/hospitals' ? CLINICS : [] },
    )
    const { wrapper, hooks } = mountPage()
    runHooks(hooks.show)
    await flushPromises()
    await wrapper.findAll('.filter-bar__sorts button')[1]!.trigger('click') // 附近
    await flushPromises()
    expect(toasts()).toEqual(shown)
    expect(wrapper.findAll('.filter-bar__sorts button')[1]!.attributes('aria-pressed')).toBe(
      String(listed),
    )
    expect(wrapper.findAll('.hospital-card')).toHaveLength(listed ? 3 : 2)
  })

  it.each<[PositioningReason, string, string]>([
    ['permission', '', ''],
    ['cancelled', '', ''],
    ['privacy', '需要同意隐私协议后才能使用定位', '需要同意隐私协议后才能使用定位'],
    ['timeout', '定位超时，请检查网络或稍后重试', '定位超时，请检查网络或稍后重试'],
    ['unavailable', '定位失败，请检查位置权限', '定位失败，请在系统设置中允许应用使用位置'],
  ])('%s reads "%s" in a browser and "%s" in the shell', (reason, browser, shell) => {
    env.native = false
    expect(locationFailureText(reason)).toBe(browser)
    env.native = true
    expect(locationFailureText(reason)).toBe(shell)
    env.native = false
  })
})
