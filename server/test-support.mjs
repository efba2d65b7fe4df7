// Builds an API stand-in in memory for tests (Fastify inject, no ports).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApiServer } from './api/index.mjs'
import { resolveSettings } from './settings.mjs'
import { createState } from './state.mjs'

const open = new Set()
const NO_LIMITS = { phone: 0, client: 0 }
const PNG_PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='

/** An AppointmentRequest as the booking form sends it; `over` replaces fields. */
export const bookingBody = (over = {}) => ({
  hospital_id: 3,
  name: '周女士',
  phone: '13811112222',
  code: '',
  wechat_phone_code: '',
  from_mp: false,
  project: '种植牙',
  missing_teeth_range: null,
  age: null,
  ...over,
})

/** Closes every API built by `testApi` that is still open (for files that build one per test). */
export async function closeTestApis() {
  await Promise.all([...open].map((app) => app.close()))
}

export async function testApi(options = {}) {
  const settings = resolveSettings(
    // no send limits unless a test is about them: tests sign the same phones in again and again
    { appDir: join(tmpdir(), 'hzp-no-app'), testHooks: true, smsLimits: NO_LIMITS, ...options },
    {},
  )
  const state = createState(settings)
  state.uploadDir = mkdtempSync(join(tmpdir(), 'hzp-test-uploads-'))
  const app = await buildApiServer(state)
  open.add(app)
  app.addHook('onClose', async () => {
    open.delete(app)
    rmSync(state.uploadDir, { recursive: true, force: true })
  })

  async function call(method, path, { body, token, headers = {}, payload } = {}) {
    const res = await app.inject({
      method,
      url: `/api/dental/v1${path}`,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      payload: payload ?? (body !== undefined ? JSON.stringify(body) : undefined),
    })
    let json = null
    try {
      json = res.json()
    } catch {
      json = null
    }
    return { status: res.statusCode, body: json, headers: res.headers, raw: res }
  }

  /** Signs a phone in through the SMS flow and answers the token. */
  async function login(phone) {
    const sent = await call('POST', '/auth/sms/send', { body: { phone, scene: 'auth' } })
    const code = sent.body.debug_code ?? state.smsCodes.get(`auth:${phone}`)?.code
    const res = await call('POST', '/auth/phone-login', { body: { phone, code } })
    return res.body.token
  }

  /** Uploads a one-pixel PNG as the evidence-image upload does and answers the stored URL. */
  async function uploadImage(token) {
    const boundary = 'TESTBOUNDARY'
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      Buffer.from(PNG_PIXEL, 'base64'),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await call('POST', '/reviews/upload', {
      token,
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    return res.body.url
  }

  /** A one-time WeChat login code for a WeChat identity, from the development code source. */
  async function wechatCode(identity) {
    return (await call('POST', '/__stand-in/wechat/login-code', { body: { identity } })).body.code
  }

  /** Binds a WeChat identity with a binding code and answers the whole exchange. */
  async function bind(sceneKey, identity, force = false) {
    const js_code = await wechatCode(identity)
    return call('POST', '/tenant-auth/mp-bind/confirm', {
      body: { js_code, scene_key: sceneKey, force },
    })
  }

  /** A staff token for an account: binds it to a test identity first when it has none. */
  async function staffLogin(accountId) {
    const account = state.db.staff.accounts.find((a) => a.id === accountId)
    if (!account.wechat_identity) {
      const { scene_key } = (
        await call('POST', '/__test/staff/binding-code', { body: { account_id: accountId } })
      ).body.data
      return (await bind(scene_key, `test-wx-${accountId}`)).body.token
    }
    const js_code = await wechatCode(account.wechat_identity)
    return (await call('POST', '/tenant-auth/mp-session', { body: { js_code } })).body.token
  }

  return { app, state, call, login, uploadImage, wechatCode, bind, staffLogin }
}
