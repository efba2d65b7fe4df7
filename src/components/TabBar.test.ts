/*
 * Mounts the tab bar over a mocked navigation module, with the real modules for the preferred city
 * and the hospital list's parameters, and taps buttons by their data-tab key. A tap is followed to
 * its effects: the parameters waiting for the hospital list, the route given to switchTab and the
 * reselect event.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPreferredCity } from '@/discovery/open-cities'
import {
  getHospitalListBackTo,
  openHospitalList,
  takeHospitalListPending,
} from '@/discovery/tab-navigation'
import TabBar from './TabBar.vue'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const nav = vi.hoisted(() => ({
  switchTab: vi.fn(() => Promise.resolve()),
  currentPage: vi.fn(() => ({ route: '/pages/home/index' })),
  logNavigationFailure: vi.fn(),
}))
vi.mock('@/platform/stack/navigation', () => nav)

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
})

describe('TabBar', () => {
  // Returns the wrapper so that a test can also read what the tap emitted.
  const tap = async (current: string, label: string) => {
    const bar = mount(TabBar, { props: { current } })
    await bar.get(`button[data-tab="${label}"]`).trigger('click')
    return bar
  }

  it('highlights the current tab with its active icon', () => {
    const bar = mount(TabBar, { props: { current: 'hospital' } })
    const icons = bar.findAll('img').map((i) => i.attributes('src'))
    expect(icons).toEqual([
      '/static/tabbar/home.png',
      '/static/tabbar/hospital-active.png',
      '/static/tabbar/doctor.png',
      '/static/tabbar/my.png',
    ])
    expect(bar.get('[aria-current="page"]').text()).toBe('医院')
  })

  it('a tap on the hospital tab hands over the preferred city and clears the back-to marker', async () => {
    openHospitalList({ from: 'home', keyword: '种植' })
    setPreferredCity('上海')
    await tap('hospital', 'hospital')
    expect(getHospitalListBackTo()).toBe('')
    // toEqual shows that the city replaces the earlier parameters as a whole: the keyword 种植 from
    // the first opening is gone, not merged.
    expect(takeHospitalListPending()).toEqual({ city: '上海' })
    expect(nav.switchTab).toHaveBeenLastCalledWith('/pages/hospital-list/index')
  })

  it('without a preferred city the earlier parameters stay', async () => {
    openHospitalList({ keyword: '种植' })
    await tap('home', 'hospital')
    expect(takeHospitalListPending()).toEqual({ keyword: '种植' })
  })

  it.each([
    ['home', '/pages/home/index'],
    ['doctor', '/pages/doctor-list/index'],
    ['my', '/pages/my/index'],
  ])('%s switches to %s', async (key, route) => {
    await tap('hospital', key)
    expect(nav.switchTab).toHaveBeenLastCalledWith(route)
  })

  it('tells its page when the tab already shown is tapped again, and only then', async () => {
    // Current tab and tapped tab are both hospital here; in the next line the tap comes from home
    // and is a plain switch.
    expect((await tap('hospital', 'hospital')).emitted('reselect')).toHaveLength(1)
    expect((await tap('home', 'hospital')).emitted('reselect')).toBeUndefined()
  })
})
