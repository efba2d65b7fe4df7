import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openHospitalList } from '@/discovery/tab-navigation'
import { emptyHooks, PAGE_CONTEXT, runHooks, type PageContext } from '@/platform/lifecycle'
import HospitalListPage from './index.vue'

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn((_url: string) =>
    Promise.reject(new Error('navigateTo:fail page is not found')),
  ),
  switchTab: vi.fn((_url: string) => Promise.resolve()),
  currentPage: vi.fn(() => ({ route: '/pages/hospital-list/index' })),
  hideTabBar: vi.fn(() => Promise.resolve()),
  pushHistoryMarker: vi.fn(),
  onBrowserBack: vi.fn((_listener: () => void) => vi.fn()),
  hasBrowserHistory: vi.fn(() => true),
}))
const api = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/core/api-client', () => ({ ApiClient: api }))
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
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
    stopPullDownRefresh: vi.fn(),
  } as unknown as PageContext
  const wrapper = mount(HospitalListPage, {
    attachTo: frame,
    global: { provide: { [PAGE_CONTEXT as symbol]: context } },
  })
  return { wrapper, hooks }
}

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
