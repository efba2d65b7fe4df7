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
 * A positioning failure; the message says what happened ("location permission denied",
 * "positioning timeout", or the platform's own words).
 */
export class PositioningError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PositioningError'
  }
}

const FAIL_TEXTS: Record<number, string> = {
  1: 'location permission denied',
  2: 'position unavailable',
  3: 'positioning timeout',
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
      () => finish(() => reject(new PositioningError(FAIL_TEXTS[3] as string))),
      (options.timeout ?? 15000) + PROMPT_GRACE_MS,
    )
    try {
      geo.getCurrentPosition(
        (position) => finish(() => resolve(position)),
        (error) =>
          finish(() =>
            reject(
              new PositioningError(
                FAIL_TEXTS[error?.code] ?? `positioning failed ${error?.message ?? ''}`.trim(),
              ),
            ),
          ),
        options,
      )
    } catch (error) {
      finish(() =>
        reject(
          new PositioningError(
            `positioning failed ${error instanceof Error ? error.message : String(error)}`,
          ),
        ),
      )
    }
  })
}

export async function getWebPosition(options: WebPositionOptions = {}): Promise<PositionCoords> {
  const geo = browserGeolocation()
  if (!geo || typeof geo.getCurrentPosition !== 'function')
    throw new PositioningError('positioning not supported')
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
