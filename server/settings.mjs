// Settings of the stand-in servers, read from the environment. Every value has a default so that
// `node server/start.mjs` works on a fresh clone.

/** The ports a start without port settings listens on, each while no other program has it. */
export const USUAL_PORTS = { api: 5174, ops: 8000 }

const DEFAULT_APP_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

function flag(value, fallback) {
  if (value === undefined || value === '') return fallback
  return /^(1|true|yes|on)$/i.test(String(value).trim())
}

/** A port number; null when none is set (the usual one, or a free one when it is taken). */
function port(value) {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`invalid port: ${value}`)
  return n
}

function count(value, fallback) {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`invalid limit: ${value}`)
  return n
}

function originList(value) {
  if (value === undefined) return DEFAULT_APP_ORIGINS
  return String(value)
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean)
}

/**
 * Origins that may frame the landing page. Each must be a bare origin: the list goes into a
 * security header, so anything else is refused at start rather than passed on.
 */
function partnerOriginList(value) {
  if (value === undefined || value === null) return null
  const items = Array.isArray(value) ? value : String(value).split(',')
  return items
    .map((s) => String(s).trim().replace(/\/+$/, ''))
    .filter(Boolean)
    .map((origin) => {
      let url = null
      try {
        url = new URL(origin)
      } catch {
        // refused below
      }
      if (!url || !/^https?:$/.test(url.protocol) || url.origin !== origin)
        throw new Error(`invalid partner origin: ${origin}`)
      return origin
    })
}

/** Normalised settings; `options` (from tests) win over the environment. */
export function resolveSettings(options = {}, env = process.env) {
  return {
    apiPort: port(options.apiPort ?? env.API_PORT),
    apiHost: options.apiHost ?? (env.API_HOST || '127.0.0.1'),
    opsPort: port(options.opsPort ?? env.OPS_PORT),
    opsHost: options.opsHost ?? (env.OPS_HOST || '127.0.0.1'),
    appDir: options.appDir ?? (env.APP_DIR || 'dist'),
    mpHandover: options.mpHandover ?? flag(env.MP_HANDOVER, false),
    smsTestMode: options.smsTestMode ?? flag(env.SMS_TEST_MODE, true),
    // codes within ten minutes, per phone (all scenes) and per client address; 0: no limit
    smsLimits: options.smsLimits ?? {
      phone: count(env.SMS_PHONE_LIMIT, 5),
      client: count(env.SMS_CLIENT_LIMIT, 20),
    },
    appOrigins: options.appOrigins ?? originList(env.APP_ORIGINS),
    testHooks: options.testHooks ?? (env.NODE_ENV !== 'production' || flag(env.TEST_HOOKS, false)),
    uploadDir: options.uploadDir ?? (env.UPLOAD_DIR || ''),
    // the large seed: 1000 clinics in 杭州, 1000 doctors, 2000 leads of the first brand
    largeFixtures: options.largeFixtures ?? flag(env.LARGE_FIXTURES, false),
    // null: the app's own two loopback origins, known once the port is
    partnerOrigins: partnerOriginList(options.partnerOrigins ?? env.PARTNER_ORIGINS),
  }
}
