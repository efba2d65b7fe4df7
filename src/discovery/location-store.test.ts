import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PositioningError, type PositioningReason } from '@/platform/device/positioning'
import { useLocationStore, type GetLocationOptions } from './location-store'
import { getOpenCities, setOpenCities } from './open-cities'

const env = vi.hoisted(() => ({ native: false }))
const api = vi.hoisted(() => ({ get: vi.fn() }))
const web = vi.hoisted(() => ({ getWebPosition: vi.fn() }))
const native = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}))
const settings = vi.hoisted(() => ({ openPermissionSettings: vi.fn() }))
const ui = vi.hoisted(() => ({ showModal: vi.fn() }))

vi.mock('@/core/environment', () => ({
  isNativeShell: () => env.native,
}))
vi.mock('@/core/api-client', () => ({ ApiClient: api }))
vi.mock('@/platform/device/positioning', async (original) => ({
  ...(await original<typeof import('@/platform/device/positioning')>()),
  getWebPosition: web.getWebPosition,
}))
vi.mock('@/platform/device/positioning-native', () => ({ NativePositioning: native }))
vi.mock('@/platform/device/permission-settings', () => settings)
vi.mock('@/platform/overlays/ui', () => ui)

const SHANGHAI = { latitude: 31.2, longitude: 121.45 }
const HANGZHOU_CENTRE = { latitude: 30.2741, longitude: 120.1551, city: '杭州' }
const SERVER_CITIES = {
  success: true,
  items: [
    { city_name: '上海', center_lat: 31.2304, center_lng: 121.4737, sort_order: 1 },
    { city_name: '杭州', center_lat: 30.2741, center_lng: 120.1551, sort_order: 2 },
  ],
}

const fail = (reason: PositioningReason) => new PositioningError(reason, 'the platform said so')
/** Titles of the dialogs shown, in order. */
const dialogs = () => ui.showModal.mock.calls.map(([o]) => (o as { title: string }).title)
/** Answers the dialogs in turn: true confirms, false cancels. */
function answerDialogs(...answers: boolean[]) {
  for (const confirm of answers) ui.showModal.mockResolvedValueOnce({ confirm, cancel: !confirm })
}

beforeEach(() => {
  setActivePinia(createPinia())
  setOpenCities([])
  env.native = false
  api.get.mockReset().mockResolvedValue(SERVER_CITIES)
  web.getWebPosition.mockReset().mockResolvedValue(SHANGHAI)
  native.checkPermissions
    .mockReset()
    .mockResolvedValue({ location: 'prompt', coarseLocation: 'prompt' })
  native.requestPermissions
    .mockReset()
    .mockResolvedValue({ location: 'granted', coarseLocation: 'granted' })
  native.getCurrentPosition.mockReset().mockResolvedValue({ latitude: 30.25, longitude: 120.17 })
  settings.openPermissionSettings.mockReset().mockResolvedValue({ location: undefined })
  ui.showModal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
})

describe('getLocation in the browser', () => {
  const EXPLAIN = '位置权限使用说明'
  const SETTINGS = '开启位置权限'
  const off = { allowDefaultFallback: false }
  const interactive = { interactive: true, force: true }

  type Case = {
    name: string
    options: GetLocationOptions
    dialogs?: boolean[]
    positions?: (typeof SHANGHAI | Error)[]
    granted?: boolean
    expect: { city: string } | { reason: PositioningReason }
    shown: string[]
  }

  const cases: Case[] = [
    {
      name: 'explained, then located: the nearest open city',
      options: interactive,
      expect: { city: '上海' },
      shown: [EXPLAIN],
    },
    {
      name: 'not interactive: the default city, no dialog, no position asked',
      options: {},
      expect: { city: '杭州' },
      shown: [],
    },
    {
      name: 'not interactive, no fallback: unavailable, no dialog',
      options: { ...off, interactive: false },
      expect: { reason: 'unavailable' },
      shown: [],
    },
    {
      name: 'explanation declined, no fallback: cancelled, the user said so',
      options: { ...interactive, ...off },
      dialogs: [false],
      expect: { reason: 'cancelled' },
      shown: [EXPLAIN],
    },
    {
      name: 'explanation declined, fallback: the default city',
      options: interactive,
      dialogs: [false],
      expect: { city: '杭州' },
      shown: [EXPLAIN],
    },
    {
      name: 'refused, settings cancelled, no fallback',
      options: { ...interactive, ...off },
      dialogs: [true, false],
      positions: [fail('permission')],
      expect: { reason: 'permission' },
      shown: [EXPLAIN, SETTINGS],
    },
    {
      name: 'refused, settings cancelled, fallback',
      options: interactive,
      dialogs: [true, false],
      positions: [fail('permission')],
      expect: { city: '杭州' },
      shown: [EXPLAIN, SETTINGS],
    },
    {
      name: 'refused, settings show access still off',
      options: { ...interactive, ...off },
      dialogs: [true, true],
      positions: [fail('permission')],
      granted: false,
      expect: { reason: 'permission' },
      shown: [EXPLAIN, SETTINGS],
    },
    {
      name: 'refused, access granted in the settings: located again',
      options: { ...interactive, ...off },
      dialogs: [true, true],
      positions: [fail('permission'), SHANGHAI],
      granted: true,
      expect: { city: '上海' },
      shown: [EXPLAIN, SETTINGS],
    },
    {
      name: 'refused, granted, but the second attempt fails: no fallback',
      options: { ...interactive, ...off },
      dialogs: [true, true],
      positions: [fail('permission'), fail('timeout')],
      granted: true,
      expect: { reason: 'permission' },
      shown: [EXPLAIN, SETTINGS],
    },
    {
      name: 'privacy failure, interactive: told even with the fallback on',
      options: interactive,
      positions: [fail('privacy')],
      expect: { reason: 'privacy' },
      shown: [EXPLAIN],
    },
    {
      name: 'privacy failure without fallback',
      options: { ...interactive, ...off },
      positions: [fail('privacy')],
      expect: { reason: 'privacy' },
      shown: [EXPLAIN],
    },
    {
      name: 'privacy failure, not interactive, fallback: the default city',
      options: { force: true },
      positions: [fail('privacy')],
      expect: { city: '杭州' },
      shown: [],
    },
    {
      name: 'a failure that is no positioning failure counts as unavailable',
      options: { ...interactive, ...off },
      positions: [new Error('something broke') as unknown as PositioningError],
      expect: { reason: 'unavailable' },
      shown: [EXPLAIN],
    },
    {
      name: 'time-out with fallback: the default city',
      options: interactive,
      positions: [fail('timeout')],
      expect: { city: '杭州' },
      shown: [EXPLAIN],
    },
    {
      name: 'time-out without fallback',
      options: { ...interactive, ...off },
      positions: [fail('timeout')],
      expect: { reason: 'timeout' },
      shown: [EXPLAIN],
    },
    {
      name: 'any other failure without fallback',
      options: { ...interactive, ...off },
      positions: [fail('unavailable')],
      expect: { reason: 'unavailable' },
      shown: [EXPLAIN],
    },
  ]

  it.each(cases)('$name', async (c) => {
    answerDialogs(...(c.dialogs ?? [true]))
    for (const p of c.positions ?? []) {
      if (p instanceof Error) web.getWebPosition.mockRejectedValueOnce(p)
      else web.getWebPosition.mockResolvedValueOnce(p)
    }
    settings.openPermissionSettings.mockResolvedValue({ location: c.granted === true })
    const store = useLocationStore()
    const call = store.getLocation(c.options)
    expect(store.locating).toBe(true)
    if ('reason' in c.expect) {
      await expect(call).rejects.toMatchObject({
        name: 'PositioningError',
        reason: c.expect.reason,
      })
    } else {
      const result = await call
      expect(result.city).toBe(c.expect.city)
      expect(store.city).toBe(c.expect.city)
      expect(store.usedDefaultCity).toBe(c.expect.city === '杭州')
      expect(store.hasUserLocationCoords()).toBe(c.expect.city !== '杭州')
    }
    expect(store.locating).toBe(false)
    expect(dialogs()).toEqual(c.shown)
    if (c.shown.length === 0) expect(web.getWebPosition).not.toHaveBeenCalled()
  })

  it('asks the browser for GCJ-02 coordinates, high accuracy off, 15 s', async () => {
    await useLocationStore().getLocation(interactive)
    expect(web.getWebPosition).toHaveBeenCalledWith({
      type: 'gcj02',
      highAccuracy: false,
      timeout: 15000,
    })
  })

  it('puts the reason into the settings dialog', async () => {
    answerDialogs(true, false)
    web.getWebPosition.mockRejectedValueOnce(fail('permission'))
    await useLocationStore().getLocation(interactive)
    const content = (ui.showModal.mock.calls[1]?.[0] as { content: string }).content
    expect(
      content.startsWith('需要开启位置权限，以便查找附近口腔医院\n\n若设置页没有「位置信息」选项'),
    ).toBe(true)
  })

  it('a dialog that cannot be shown counts as declined', async () => {
    ui.showModal.mockRejectedValue(new Error('no dialog'))
    await expect(useLocationStore().getLocation({ ...interactive, ...off })).rejects.toMatchObject({
      reason: 'cancelled',
    })
  })

  it('answers from the cache, default city included, without any dialog', async () => {
    const store = useLocationStore()
    expect(await store.getLocation()).toEqual(HANGZHOU_CENTRE)
    ui.showModal.mockClear()
    expect(await store.getLocation({ interactive: true })).toEqual(HANGZHOU_CENTRE)
    expect(dialogs()).toEqual([])
    expect(store.usedDefaultCity).toBe(true)
  })

  it('a forced call starts over and clears usedDefaultCity before it runs', async () => {
    const store = useLocationStore()
    await store.getLocation()
    expect(store.usedDefaultCity).toBe(true)
    let seen: boolean | null = null
    ui.showModal.mockImplementationOnce(async () => {
      seen = store.usedDefaultCity
      return { confirm: true, cancel: false }
    })
    await store.getLocation(interactive)
    expect(seen).toBe(false)
    expect(store.usedDefaultCity).toBe(false)
  })
})

describe('getLocation in the native shell', () => {
  beforeEach(() => (env.native = true))

  it('skips the explanation when the shell already holds a permission; coordinates are used as delivered', async () => {
    native.checkPermissions.mockResolvedValue({ location: 'denied', coarseLocation: 'granted' })
    const result = await useLocationStore().getLocation({ interactive: true })
    expect(dialogs()).toEqual([])
    expect(native.requestPermissions).not.toHaveBeenCalled()
    expect(native.getCurrentPosition).toHaveBeenCalledWith({ highAccuracy: true, timeout: 15000 })
    expect(result).toEqual({ latitude: 30.25, longitude: 120.17, city: '杭州' })
    expect(web.getWebPosition).not.toHaveBeenCalled()
  })

  it('explains, then requests the permission', async () => {
    const result = await useLocationStore().getLocation({ interactive: true })
    expect(dialogs()).toEqual(['位置权限使用说明'])
    expect(native.requestPermissions).toHaveBeenCalledTimes(1)
    expect(result.latitude).toBe(30.25)
  })

  it.each([
    ['confirmed', true, '杭州', null],
    ['cancelled', false, '杭州', null],
    // sent to the system settings, which the flow does not wait for
    ['confirmed, no fallback', true, null, 'unavailable'],
    // the user's own answer
    ['cancelled, no fallback', false, null, 'permission'],
  ])(
    'a refused request ends in the settings dialog (%s), which always fails in the shell',
    async (_c, confirm, city, reason) => {
      native.requestPermissions.mockResolvedValue({ location: 'denied', coarseLocation: 'denied' })
      answerDialogs(true, confirm)
      const call = useLocationStore().getLocation({
        interactive: true,
        allowDefaultFallback: city !== null,
      })
      if (reason) await expect(call).rejects.toMatchObject({ reason })
      else expect((await call).city).toBe(city)
      expect(dialogs()).toEqual(['位置权限使用说明', '开启位置权限'])
      expect((ui.showModal.mock.calls[1]?.[0] as { content: string }).content).toMatch(
        /^开启位置权限后，可为您查找附近的口腔医院\n\n/,
      )
      expect(native.getCurrentPosition).not.toHaveBeenCalled()
      expect(settings.openPermissionSettings).not.toHaveBeenCalled()
    },
  )
})

describe('open cities and coordinates', () => {
  it('loads the open cities once before locating, and moves a city that is no longer open', async () => {
    const store = useLocationStore()
    store.setLocation(22.54, 114.06, '深圳市福田区')
    expect(store.city).toBe('深圳')
    await store.getLocation({ force: true })
    expect(api.get).toHaveBeenCalledWith('/cities/open')
    expect(store.openCitiesLoaded).toBe(true)
    await store.getLocation({ force: true })
    expect(api.get).toHaveBeenCalledTimes(1)
    store.setLocation(22.54, 114.06)
    expect(store.city).toBe('杭州') // only 上海 and 杭州 are open now; 杭州 is nearer
  })

  it.each([
    ['items', SERVER_CITIES],
    ['data.items', { success: true, data: { items: SERVER_CITIES.items } }],
  ])(
    'reads the list from %s; the current city becomes the first listed when gone',
    async (_c, answer) => {
      const store = useLocationStore()
      store.setLocation(39.9, 116.4)
      expect(store.city).toBe('北京')
      api.get.mockResolvedValueOnce(answer)
      expect(await store.fetchOpenCities()).toHaveLength(2)
      expect(store.city).toBe('上海')
    },
  )

  it('a failed request leaves the last list in place and never fails', async () => {
    const store = useLocationStore()
    await store.fetchOpenCities()
    api.get.mockRejectedValueOnce(new Error('网络异常'))
    expect(await store.fetchOpenCities()).toEqual([])
    expect(getOpenCities().map((c) => c.name)).toEqual(['上海', '杭州'])
    expect(store.openCitiesLoaded).toBe(true)
  })

  it('setLocation keeps usedDefaultCity and sets the address', async () => {
    const store = useLocationStore()
    await store.getLocation()
    store.setLocation('31.2', '121.4', '上海市静安区')
    expect(store.$state).toMatchObject({
      lat: 31.2,
      lng: 121.4,
      city: '上海',
      address: '上海市静安区',
      usedDefaultCity: true,
      loaded: true,
    })
    expect(store.hasLocationCoords()).toBe(true)
    expect(store.hasUserLocationCoords()).toBe(false)
  })
})
