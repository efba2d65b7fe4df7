// Hooks for browser tests (never in production unless TEST_HOOKS=1): reset to the seed data,
// read what the app sent, and read the last SMS code when the test mode is off.
import { ApiError } from '../http.mjs'
import { peekCode } from '../sms.mjs'
import { latestDraftCode } from './chenfan.mjs'
import { ok, textParam } from './common.mjs'

export default async function testHooks(app, { state }) {
  app.post('/__test/reset', async () => {
    state.reset()
    return ok({ message: 'reset' })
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
