// Web positioning: the browser's geolocation, answered in the coordinate system the caller asks
// for. Browsers report WGS-84; maps and the API in China work in GCJ-02.

export interface PositionCoords {
  latitude: number
  longitude: number
  accuracy?: number
}

export interface WebPositionOptions {
  /** Coordinate system of the answer; "wgs84" by default. */
  type?: 'wgs84' | 'gcj02'
  highAccuracy?: boolean
  /** Milliseconds the browser may take once it is allowed to locate. */
  timeout?: number
}

/**
 * Why no position came: location access refused (`permission`), not allowed before the privacy
 * terms are agreed to (`privacy`), the user said no to being asked (`cancelled`), no position
 * in time (`timeout`), or none to be had here (`unavailable`).
 */
export type PositioningReason = 'permission' | 'privacy' | 'cancelled' | 'timeout' | 'unavailable'

/**
 * A positioning failure. Callers decide by `reason`; the message is the platform's own
 * description, for developers.
 */
export class PositioningError extends Error {
  readonly reason: PositioningReason

  constructor(reason: PositioningReason, detail = '') {
    super(detail ? `positioning ${reason}: ${detail}` : `positioning ${reason}`)
    this.name = 'PositioningError'
    this.reason = reason
  }
}

// The browser's GeolocationPositionError codes.
const REASONS: Record<number, PositioningReason> = {
  1: 'permission',
  2: 'unavailable',
  3: 'timeout',
}

// The browser's own time-out starts only after the user answered its permission prompt; this
// guard keeps a prompt that is never answered from holding the caller for ever.
const PROMPT_GRACE_MS = 15000

function browserGeolocation(): Geolocation | undefined {
  try {
    return typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  } catch {
    return undefined
  }
}

function locate(geo: Geolocation, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    let settled = false
    const finish = (action: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(guard)
      action()
    }
    const guard = setTimeout(
      () => finish(() => reject(new PositioningError('timeout', 'no answer to the prompt'))),
      (options.timeout ?? 15000) + PROMPT_GRACE_MS,
    )
    try {
      geo.getCurrentPosition(
        (position) => finish(() => resolve(position)),
        (error) =>
          finish(() =>
            reject(new PositioningError(REASONS[error?.code] ?? 'unavailable', error?.message)),
          ),
        options,
      )
    } catch (error) {
      finish(() =>
        reject(
          new PositioningError(
            'unavailable',
            error instanceof Error ? error.message : String(error),
          ),
        ),
      )
    }
  })
}

export async function getWebPosition(options: WebPositionOptions = {}): Promise<PositionCoords> {
  const geo = browserGeolocation()
  if (!geo || typeof geo.getCurrentPosition !== 'function')
    throw new PositioningError('unavailable', 'not supported')
  const position = await locate(geo, {
    enableHighAccuracy: options.highAccuracy === true,
    timeout: options.timeout ?? 15000,
    maximumAge: 0,
  })
  const latitude = Number(position.coords.latitude)
  const longitude = Number(position.coords.longitude)
  const accuracy = Number(position.coords.accuracy)
  if (options.type !== 'gcj02') return { latitude, longitude, accuracy }
  // Loaded on first use: positioning only ever follows a user action.
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [
    number,
    number,
  ]
  return { latitude: lat, longitude: lng, accuracy }
}
