// Hooks for browser tests (never in production unless TEST_HOOKS=1): reset to the seed data,
// read what the app sent, and read the last SMS code when the test mode is off.
import { ApiError } from '../http.mjs'
import { peekCode } from '../sms.mjs'
import { latestDraftCode } from './chenfan.mjs'
import { ok, textParam } from './common.mjs'

export default async function testHooks(app, { state }) {
  // `{user_id}` resets only that seeded patient's benefit records, keeping every session.
  app.post('/__test/reset', async (request) => {
    const body = request.body && typeof request.body === 'object' ? request.body : {}
    if (body.user_id === undefined) {
      state.reset()
      return ok({ message: 'reset' })
    }
    if (!Number.isInteger(body.user_id) || !state.resetPatient(body.user_id))
      throw new ApiError(404, '没有这位患者')
    return ok({ message: 'reset', user_id: body.user_id })
  })

  // A patient's own records as the stand-in holds them, so a test can count what was made.
  app.get('/__test/patient-records', async (request) => {
    const user = state.userByPhone(textParam(request.query, 'phone'))
    if (!user) throw new ApiError(404, '没有这位患者')
    const own = (table) => state.db[table].filter((r) => r.user_id === user.id)
    return ok({
      data: {
        appointments: own('appointments'),
        insurance_claims: own('insuranceClaims'),
        reimbursements: own('reimbursements'),
        redemptions: own('redemptions'),
      },
    })
  })

  // Moves one of the stand-in's bookings on (a clinic would), e.g. to "visited" for a claim.
  app.post('/__test/appointment-status', async (request) => {
    const body = request.body && typeof request.body === 'object' ? request.body : {}
    const booking = state.db.appointments.find((a) => a.id === body.id)
    if (!booking || typeof body.status !== 'string') throw new ApiError(404, '没有这个预约')
    booking.status = body.status
    return ok({ data: { id: booking.id, status: booking.status } })
  })

  // Points for a patient (a treatment paid, say), so a fresh account can redeem a gift.
  app.post('/__test/points', async (request) => {
    const body = request.body && typeof request.body === 'object' ? request.body : {}
    const user = state.userByPhone(String(body.phone ?? ''))
    if (!user || !Number.isInteger(body.amount)) throw new ApiError(404, '没有这位患者')
    state.addPoints(user.id, body.amount, '到院消费')
    return ok()
  })

  app.get('/__test/log', async (request) => {
    const path = textParam(request.query, 'path')
    const items = path ? state.apiLog.filter((e) => e.path === path) : state.apiLog
    return ok({ items })
  })

  app.get('/__test/sms', async (request) => {
    const phone = textParam(request.query, 'phone')
    const scene = textParam(request.query, 'scene') || 'auth'
    const code = scene === 'chenfan' ? latestDraftCode(state, phone) : peekCode(state, phone, scene)
    if (!code) throw new ApiError(404, '没有发送记录')
    return ok({ data: { phone, scene, code } })
  })

  // The landing page's drafts (newest last) and registrations, for browser tests to assert on.
  app.get('/__test/chenfan', async (request) => {
    const phone = textParam(request.query, 'phone')
    const mine = (r) => !phone || r.phone === phone
    return ok({
      drafts: [...state.chenfanDrafts.values()].filter(mine),
      registrations: state.chenfanRegistrations.filter(mine),
    })
  })
}
