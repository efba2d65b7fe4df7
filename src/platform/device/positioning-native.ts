// The native shell's positioning service. The plugin code is loaded on first use, and only
// inside the shell: a browser visit never downloads it.
import { shellBridge } from '../web/env'
import { PositioningError, type PositionCoords, type PositioningReason } from './positioning'
import { onTestReset } from '../web/test-resets'

/** "granted", "denied", "prompt" or "prompt-with-rationale", per permission alias. */
export interface NativePermissionStatus {
  location?: string
  coarseLocation?: string
}

interface GeolocationLike {
  checkPermissions(): Promise<NativePermissionStatus>
  requestPermissions(options?: { permissions: string[] }): Promise<NativePermissionStatus>
  getCurrentPosition(options?: {
    enableHighAccuracy?: boolean
    timeout?: number
    maximumAge?: number
  }): Promise<{ coords?: { latitude?: unknown; longitude?: unknown; accuracy?: unknown } }>
}

function isPlugin(value: unknown): value is GeolocationLike {
  const p = value as Partial<GeolocationLike> | null
  return (
    !!p && typeof p.getCurrentPosition === 'function' && typeof p.checkPermissions === 'function'
  )
}

// The shell's plugin is a proxy that answers every property, `then` included, with a method;
// resolving a promise with it would make the promise wait on that `then` for good. So the
// plugin only ever travels inside a wrapper.
interface Held {
  geolocation: GeolocationLike
}

let plugin: Promise<Held> | null = null

function geolocation(): Promise<Held> {
  if (!shellBridge()) return Promise.reject(new PositioningError('unavailable', 'no native shell'))
  plugin ??= (async (): Promise<Held> => {
    // A shell that already exposes the plugin on its bridge is used as it is.
    const exposed = shellBridge()?.Plugins?.Geolocation
    if (isPlugin(exposed)) return { geolocation: exposed }
    const loaded = await import('@capacitor/geolocation')
    return { geolocation: loaded.Geolocation as unknown as GeolocationLike }
  })()
  const loading = plugin
  loading.catch(() => {
    if (plugin === loading) plugin = null
  })
  return loading
}

/** The plugin reports in words (and codes inside them); they are read here, once. */
export function nativeReason(message: string): PositioningReason {
  if (/privacy/i.test(message)) return 'privacy'
  if (/permission|denied|not authori[sz]ed|unauthori[sz]ed/i.test(message)) return 'permission'
  if (/time(d)?\s?out/i.test(message)) return 'timeout'
  return 'unavailable'
}

function failure(error: unknown): PositioningError {
  if (error instanceof PositioningError) return error
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return new PositioningError(nativeReason(message), message)
}

async function call<T>(work: (g: GeolocationLike) => Promise<T>): Promise<T> {
  try {
    const held = await geolocation()
    return await work(held.geolocation)
  } catch (error) {
    throw failure(error)
  }
}

export const NativePositioning = {
  checkPermissions(): Promise<NativePermissionStatus> {
    return call((g) => g.checkPermissions())
  },
  requestPermissions(): Promise<NativePermissionStatus> {
    return call((g) => g.requestPermissions({ permissions: ['location', 'coarseLocation'] }))
  },
  /** Coordinates as the device delivers them (the shell already answers in GCJ-02). */
  getCurrentPosition(
    options: { highAccuracy?: boolean; timeout?: number } = {},
  ): Promise<PositionCoords> {
    return call(async (g) => {
      const position = await g.getCurrentPosition({
        enableHighAccuracy: options.highAccuracy === true,
        timeout: options.timeout ?? 15000,
        maximumAge: 0,
      })
      const latitude = Number(position?.coords?.latitude)
      const longitude = Number(position?.coords?.longitude)
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude))
        throw new PositioningError('unavailable', 'no coordinates')
      return { latitude, longitude, accuracy: Number(position?.coords?.accuracy) }
    })
  },
}

// the shell's plugin, once loaded
onTestReset('native-positioning', () => {
  plugin = null
})
