// Invite clicks reported by the app when it is entered through a shared link.
import { randomInt } from 'node:crypto'
import { ApiError } from '../http.mjs'
import { normaliseClickId, normaliseInviteCode } from './auth.mjs'
import { bodyObject, ok, textField } from './common.mjs'

const newClickId = () => `c${Date.now().toString(36)}${randomInt(36 ** 6).toString(36)}`

export default async function referral(app, { state }) {
  app.post('/points/referral/click', async (request) => {
    const body = bodyObject(request)
    const inviteCode = normaliseInviteCode(textField(body, 'invite_code', { max: 64 }))
    if (!inviteCode) throw new ApiError(422, '推荐码无效')
    const clickId = normaliseClickId(textField(body, 'click_id', { max: 128 })) || newClickId()
    const inviter = state.db.users.find((u) => u.invite_code === inviteCode)
    state.referralClicks.push({
      invite_code: inviteCode,
      click_id: clickId,
      at: new Date().toISOString(),
    })
    return ok({
      data: { click_id: clickId, invite_code: inviteCode, inviter_found: Boolean(inviter) },
    })
  })
}
