/*
 * Tests browser positioning, the permission query and the native plugin wrapper against fakes
 * placed on `navigator` and `window`. Each test installs the answer it needs before calling, and
 * the shared afterEach removes the fakes and resets the cached plugin. Failures are compared by
 * their `reason`, the field callers decide by.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPermissionSettings } from './permission-settings'
import { getWebPosition } from './positioning'
import { NativePositioning } from './positioning-native'
import { resetForTests } from '@/platform/web/test-resets'

/**
 * Either a position or a browser error; fakeGeolocation tells them apart by the presence of
 * `coords`.
 */
type Answer =
  | { coords: { latitude: number; longitude: number; accuracy: number } }
  | { code: number; message: string }

/**
 * Installs a geolocation that calls back at once with the given answer, and returns the mock so a
 * test can inspect the options passed to it.
 */
function fakeGeolocation(answer: Answer) {
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
      if ('coords' in answer) ok(answer as unknown as GeolocationPosition)
      else fail(answer as GeolocationPositionError)
    },
  )
  // `configurable` lets later tests and afterEach define the property again; without it the second
  // definition would throw.
  Object.defineProperty(navigator, 'geolocation', {
    value: { getCurrentPosition },
    configurable: true,
  })
  return getCurrentPosition
}

afterEach(() => {
  Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true })
  Object.defineProperty(navigator, 'permissions', { value: undefined, configurable: true })
  delete (window as { Capacitor?: unknown }).Capacitor
  // positioning-native keeps its plugin promise in a module variable. Without this reset, a later
  // test would still be served the plugin of an earlier one.
  resetForTests('native-positioning')
})

describe('getWebPosition', () => {
  // People's Square, Shanghai: WGS-84 and its GCJ-02 counterpart differ by a few hundred metres.
  const WGS = { latitude: 31.2304, longitude: 121.4737, accuracy: 30 }

  it("converts the browser's WGS-84 position to GCJ-02 when asked", async () => {
    const locate = fakeGeolocation({ coords: WGS })
    const gcj = await getWebPosition({ type: 'gcj02', highAccuracy: false, timeout: 15000 })
    expect(locate.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: false,
      timeout: 15000,
      maximumAge: 0,
    })
    // Three digits of precision allow a difference below 0.0005, so the latitude shift must lie
    // between about -0.00245 and -0.00145 degrees. An unconverted position, with a shift of 0,
    // would fail.
    expect(gcj.latitude - WGS.latitude).toBeCloseTo(-0.00195, 3)
    expect(gcj.longitude - WGS.longitude).toBeCloseTo(0.00448, 3)
    // With no type given the answer stays in WGS-84, so the coordinates come back unchanged.
    expect(await getWebPosition()).toEqual(WGS)
  })

  it.each([
    [1, 'User denied Geolocation', 'permission'],
    [2, 'Position unavailable', 'unavailable'],
    [3, 'Timeout expired', 'timeout'],
    [9, 'odd', 'unavailable'],
  ])('a browser failure with code %i ("%s") is %s', async (code, text, reason) => {
    // Codes 1 to 3 are looked up in the REASONS table; 9 has no entry and falls back to
    // 'unavailable'.
    fakeGeolocation({ code, message: text })
    await expect(getWebPosition({ type: 'gcj02' })).rejects.toMatchObject({
      name: 'PositioningError',
      reason,
    })
  })

  it('is unavailable without geolocation', async () => {
    // With no geolocation installed, getWebPosition throws before it starts its guard timer.
    await expect(getWebPosition()).rejects.toMatchObject({ reason: 'unavailable' })
  })
})

describe('openPermissionSettings in a browser', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('reports location access %s as %s', async (state, granted) => {
    // Only the state 'granted' counts as access, so 'prompt' is reported as false just like
    // 'denied'.
    const query = vi.fn(async () => ({ state }))
    Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true })
    expect(await openPermissionSettings()).toEqual({ location: granted })
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' })
  })

  it('reports nothing granted without a permissions API', async () => {
    // Undefined means the browser cannot tell, which callers can distinguish from a definite
    // false.
    expect(await openPermissionSettings()).toEqual({ location: undefined })
  })
})

describe('NativePositioning', () => {
  it('uses the plugin the shell exposes on its bridge', async () => {
    const plugin = {
      checkPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
      requestPermissions: vi.fn(async () => ({ location: 'granted' })),
      getCurrentPosition: vi.fn(async () => ({
        coords: { latitude: 30.1, longitude: 120.2, accuracy: 5 },
      })),
    }
    ;(window as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      Plugins: { Geolocation: plugin },
    }
    expect(await NativePositioning.checkPermissions()).toEqual({
      location: 'granted',
      coarseLocation: 'granted',
    })
    expect(
      await NativePositioning.getCurrentPosition({ highAccuracy: true, timeout: 15000 }),
    ).toEqual({ latitude: 30.1, longitude: 120.2, accuracy: 5 })
    // highAccuracy is renamed to the plugin's enableHighAccuracy, and maximumAge 0 rules out a
    // cached position.
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 15000,
      maximumAge: 0,
    })
  })

  it('uses a plugin shaped like the real bridge: a proxy answering every name, `then` too', async () => {
    const methods: Record<PropertyKey, unknown> = {
      checkPermissions: async () => ({ location: 'granted' }),
      getCurrentPosition: async () => ({ coords: { latitude: 30.2, longitude: 120.1 } }),
    }
    // Records whether promise machinery ever treats the plugin as a thenable. Resolving a promise
    // with the bare proxy would call its `then`, and that promise would never settle; the wrapper
    // object around the plugin prevents this.
    const thenCalled = vi.fn()
    const plugin = new Proxy(methods, {
      get: (own, name) =>
        name in own
          ? own[name]
          : (...args: unknown[]) => {
              if (name === 'then') thenCalled(...args)
              return Promise.reject(new Error(`"Geolocation.${String(name)}()" is not implemented`))
            },
    })
    ;(window as { Capacitor?: unknown }).Capacitor = { Plugins: { Geolocation: plugin } }
    expect(await NativePositioning.checkPermissions()).toEqual({ location: 'granted' })
    // A partial match, since the fake gives no accuracy and Number(undefined) makes that field
    // NaN.
    expect(await NativePositioning.getCurrentPosition()).toMatchObject({
      latitude: 30.2,
      longitude: 120.1,
    })
    expect(thenCalled).not.toHaveBeenCalled()
  })

  it.each([
    ['Location permission was denied', 'permission'],
    ['User denied location permission', 'permission'],
    ['App is not authorized to use location', 'permission'],
    ['Location request timed out', 'timeout'],
    ['Timeout while getting position', 'timeout'],
    ['privacy agreement not accepted', 'privacy'],
    ['Location services are not enabled', 'unavailable'],
    ['', 'unavailable'],
  ])("reads the plugin's failure %j once, as %s", async (message, reason) => {
    // checkPermissions is never called here but must exist: isPlugin requires it alongside
    // getCurrentPosition before the exposed plugin is used.
    const plugin = {
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      getCurrentPosition: vi.fn(async () => {
        // The message alone decides the reason. 'Location request timed out' matches no privacy or
        // permission word and then the time-out pattern; text matching nothing, the empty message
        // included, ends as 'unavailable'.
        throw new Error(message)
      }),
    }
    ;(window as { Capacitor?: unknown }).Capacitor = { Plugins: { Geolocation: plugin } }
    await expect(NativePositioning.getCurrentPosition()).rejects.toMatchObject({
      name: 'PositioningError',
      reason,
    })
  })

  it('is unavailable outside the shell', async () => {
    // afterEach has removed the bridge, so the call rejects before any plugin code is loaded.
    await expect(NativePositioning.checkPermissions()).rejects.toMatchObject({
      reason: 'unavailable',
    })
  })
})
