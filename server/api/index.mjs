// The API stand-in: every area under /api/dental/v1, the request log for tests, and the built app.
import Fastify from 'fastify'
import multipart from '@fastify/multipart'
import { installCompression } from '../compression.mjs'
import { installErrorHandler, installJsonParser } from '../http.mjs'
import { installIdempotency } from '../idempotency.mjs'
import { MAX_UPLOAD_BYTES } from '../uploads.mjs'
import appFiles from './app-files.mjs'
import appointments from './appointments.mjs'
import auth from './auth.mjs'
import benefits from './benefits.mjs'
import chenfan from './chenfan.mjs'
import citiesHospitals from './cities-hospitals.mjs'
import content from './content.mjs'
import doctors from './doctors.mjs'
import home from './home.mjs'
import media from './media.mjs'
import points from './points.mjs'
import referral from './referral.mjs'
import reimbursements from './reimbursements.mjs'
import staffTestHooks from './staff-test-hooks.mjs'
import standInWechat from './stand-in-wechat.mjs'
import tenantAdmin from './tenant-admin.mjs'
import tenantAuth from './tenant-auth.mjs'
import tenantMessages from './tenant-messages.mjs'
import testHooks from './test-hooks.mjs'
import vouchers from './vouchers.mjs'
import wechat from './wechat.mjs'

export const API_PREFIX = '/api/dental/v1'
/**
 * Matched by exact key name at any depth of a request body.
 */
const SECRET_KEYS = new Set([
  'code',
  'debug_code',
  'token',
  'wechat_phone_code',
  'id_card',
  'password',
  'js_code',
  'scene_key',
])
/**
 * Prefixes of the full path. Each ends in a slash, so only paths beneath it are left out of the
 * request log.
 */
const UNLOGGED = [
  `${API_PREFIX}/__test/`,
  `${API_PREFIX}/__stand-in/`,
  `${API_PREFIX}/cdn/`,
  `${API_PREFIX}/uploads/`,
]

/** A copy of a request body that is safe to show: codes and secrets are masked. */
export function redact(value) {
  // Walks arrays and objects recursively and builds new ones, so the request's own body is not
  // changed. A secret key has its whole value replaced, even an object or null, but an empty
  // string stays visible to show the field was sent empty: { code: '1234', token: '' } becomes {
  // code: '***', token: '' }.
  if (Array.isArray(value)) return value.map(redact)
  if (!value || typeof value !== 'object') return value
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, SECRET_KEYS.has(k) && v !== '' ? '***' : redact(v)]),
  )
}

function recordRequests(app, state) {
  // Runs once the response has been sent, so the logged status is the final one, including that of
  // refused requests.
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0]
    if (!path.startsWith(`${API_PREFIX}/`) || UNLOGGED.some((p) => path.startsWith(p))) return
    state.log({
      at: new Date().toISOString(),
      method: request.method,
      path: path.slice(API_PREFIX.length),
      query: { ...request.query },
      body: request.isMultipart() ? '[multipart]' : redact(request.body ?? null),
      authorized: /^Bearer\s+\S/i.test(String(request.headers.authorization ?? '')),
      status: reply.statusCode,
    })
  })
}

/**
 * Assembly order matters: hooks set on the root instance have to be there before the API areas are
 * registered, because a Fastify child context inherits the hooks its parent has at that moment.
 */
export async function buildApiServer(state) {
  const { settings } = state
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  installJsonParser(app)
  // before compression: a repeated write is answered with the plain first answer
  installIdempotency(app, {
    prefix: API_PREFIX,
    store: state.idempotentAnswers,
    skip: [`${API_PREFIX}/__test/`, `${API_PREFIX}/__stand-in/`],
  })
  installCompression(app)
  installErrorHandler(app)
  // Supplies request.isMultipart, which the request log calls; a request may carry one file and up
  // to ten other fields.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })
  recordRequests(app, state)

  await app.register(
    async (api) => {
      // Every area receives this same object and so works on one shared state.
      const ctx = { state }
      for (const area of [
        auth,
        referral,
        points,
        citiesHospitals,
        doctors,
        home,
        benefits,
        vouchers,
        appointments,
        reimbursements,
        content,
        media,
        wechat,
        tenantAuth,
        tenantAdmin,
        tenantMessages,
        standInWechat,
        chenfan,
      ]) {
        await api.register(area, ctx)
      }
      // With the setting off these routes are never registered, so they do not exist at all.
      if (settings.testHooks) {
        await api.register(testHooks, ctx)
        await api.register(staffTestHooks, ctx)
      }
    },
    { prefix: API_PREFIX },
  )
  // Registered on the root instance, outside the API prefix.
  await app.register(appFiles, { appDir: settings.appDir, state })
  return app
}
