// Moving between the four tab pages. A switch to a tab carries no query, so parameters for the
// hospital and doctor lists wait in the key-value store until the list page is next shown.
import { Routes } from '@/core/pages'
import { StorageKeys } from '@/core/storage-keys'
import { logNavigationFailure, switchTab } from '@/platform/stack/navigation'
import { getStorage, getStorageText, removeStorage, setStorage } from '@/platform/web/storage'
import { getPreferredCity } from './open-cities'

export interface HospitalListParams {
  reset?: boolean
  keyword?: string
  city?: string
  /** "home" or "voucher-center"; only "home" has an effect. */
  from?: string
}

export interface DoctorListParams {
  /** "" means all cities. */
  city?: string
  specialty?: string
}

export const TabRoutes = {
  home: Routes.home,
  hospital: Routes.hospitalList,
  doctor: Routes.doctorList,
  my: Routes.my,
} as const

export type TabKey = keyof typeof TabRoutes

function ignore(result: Promise<unknown> | unknown) {
  if (result && typeof (result as Promise<unknown>).catch === 'function')
    (result as Promise<unknown>).catch(logNavigationFailure)
}

function take(key: string): Record<string, unknown> | null {
  const value = getStorage(key)
  if (value === '' || value === null || value === undefined) return null
  removeStorage(key)
  return typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null
}

function put(key: string, value: object) {
  setStorage(key, { ...value })
}

export function openHospitalList(params: HospitalListParams = {}): void {
  put(StorageKeys.hospitalListPending, params ?? {})
  if (params?.from === 'home') setStorage(StorageKeys.hospitalListBackTo, 'home')
  else removeStorage(StorageKeys.hospitalListBackTo)
  ignore(switchTab(TabRoutes.hospital))
}

export function takeHospitalListPending(): HospitalListParams | null {
  return take(StorageKeys.hospitalListPending) as HospitalListParams | null
}

export function getHospitalListBackTo(): string {
  return getStorageText(StorageKeys.hospitalListBackTo)
}

export function clearHospitalListBackTo(): void {
  removeStorage(StorageKeys.hospitalListBackTo)
}

export function backToHomeIfMarked(): boolean {
  if (getHospitalListBackTo() !== 'home') return false
  clearHospitalListBackTo()
  ignore(switchTab(TabRoutes.home))
  return true
}

export function openDoctorList(params: DoctorListParams = {}): void {
  put(StorageKeys.doctorListPending, params ?? {})
  ignore(switchTab(TabRoutes.doctor))
}

export function takeDoctorListPending(): DoctorListParams | null {
  return take(StorageKeys.doctorListPending) as DoctorListParams | null
}

function handCity(key: string) {
  const city = getPreferredCity()
  if (city) put(key, { city })
}

export function handCityToHospitalList(): void {
  handCity(StorageKeys.hospitalListPending)
}

export function handCityToDoctorList(): void {
  handCity(StorageKeys.doctorListPending)
}

/** What a tap on a tab of the tab bar does: the list takes the preferred city, then the switch. */
export function switchToTab(key: TabKey): Promise<void> {
  clearHospitalListBackTo()
  if (key === 'hospital') handCityToHospitalList()
  else if (key === 'doctor') handCityToDoctorList()
  return switchTab(TabRoutes[key])
}
