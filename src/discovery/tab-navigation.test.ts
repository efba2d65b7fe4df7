/*
 * Checks how other pages hand parameters to the hospital and doctor list tabs. Opening a list
 * leaves its parameters pending and switches the tab; the list then takes them, which empties the
 * slot. A separate marker remembers that the hospital list was opened from home, so that going
 * back can return there once. Navigation is mocked, so the tests see only the requested addresses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPreferredCity } from './open-cities'
import {
  backToHomeIfMarked,
  getHospitalListBackTo,
  handCityToDoctorList,
  openDoctorList,
  openHospitalList,
  takeDoctorListPending,
  takeHospitalListPending,
} from './tab-navigation'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted too.
 */
const nav = vi.hoisted(() => ({
  switchTab: vi.fn(() => Promise.resolve()),
  logNavigationFailure: vi.fn(),
}))
vi.mock('@/platform/stack/navigation', () => nav)

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
})

describe('hand-over to the list tabs', () => {
  it('pending parameters are taken once', () => {
    openHospitalList({ keyword: '种植', city: '上海' })
    expect(nav.switchTab).toHaveBeenLastCalledWith('/pages/hospital-list/index')
    expect(takeHospitalListPending()).toEqual({ keyword: '种植', city: '上海' })
    expect(takeHospitalListPending()).toBeNull()
    openDoctorList()
    // An empty object means the list was opened without parameters; null means nothing is pending.
    expect(takeDoctorListPending()).toEqual({})
    expect(takeDoctorListPending()).toBeNull()
  })

  it('the back-to marker is set only by opening the list from home, and used once', () => {
    openHospitalList({ from: 'home', reset: true })
    expect(getHospitalListBackTo()).toBe('home')
    openHospitalList({ from: 'voucher-center' })
    expect(getHospitalListBackTo()).toBe('')
    expect(backToHomeIfMarked()).toBe(false)

    openHospitalList({ from: 'home' })
    // Forgets the switch made by opening the list, so the count below covers only the way back.
    nav.switchTab.mockClear()
    expect(backToHomeIfMarked()).toBe(true)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/home/index')
    expect(backToHomeIfMarked()).toBe(false)
    expect(nav.switchTab).toHaveBeenCalledTimes(1)
  })

  it('opening the doctor list leaves the marker alone', () => {
    openHospitalList({ from: 'home' })
    openDoctorList({ city: '', specialty: '种植' })
    expect(getHospitalListBackTo()).toBe('home')
    expect(takeDoctorListPending()).toEqual({ city: '', specialty: '种植' })
  })

  it('the preferred city replaces pending parameters; without one they stay', () => {
    openDoctorList({ specialty: '正畸' })
    handCityToDoctorList()
    expect(takeDoctorListPending()).toEqual({ specialty: '正畸' })
    setPreferredCity('上海')
    openDoctorList({ specialty: '正畸' })
    handCityToDoctorList()
    expect(takeDoctorListPending()).toEqual({ city: '上海' })
  })

  it('a failing switch never surfaces', async () => {
    nav.switchTab.mockImplementationOnce(() => Promise.reject(new Error('switchTab:fail')))
    expect(() => openHospitalList()).not.toThrow()
    // Gives the rejected switch a turn to settle before the test ends.
    await Promise.resolve()
  })
})
