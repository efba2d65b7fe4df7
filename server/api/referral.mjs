// Referrals: invite clicks reported by the app when it is entered through a shared link, the
// share and reward settings, and the inviter's figures.
import { randomInt } from 'node:crypto'
import { ApiError } from '../http.mjs'
import { normaliseClickId, normaliseInviteCode } from './auth.mjs'
import { bodyObject, ok, requireUser, textField } from './common.mjs'

const newClickId = () => `c${Date.now().toString(36)}${randomInt(36 ** 6).toString(36)}`

const STAGE_LABELS = { registered: '已注册', visited: '已到店', dealt: '已成交' }
const PLACEHOLDER_NICKNAMES = ['', '微信用户', 'App用户']

/** A friend's progress: seeded friends carry it, others have visited once a booking got there. */
function stageOf(state, friend) {
  if (friend.referral_stage) return friend.referral_stage
  const visited = state.db.appointments.some(
    (a) => a.user_id === friend.id && (a.status === 'visited' || a.status === 'completed'),
  )
  return visited ? 'visited' : 'registered'
}

/** The inviter sees a friend's own nickname, else only a masked phone. */
function displayName(friend) {
  if (!PLACEHOLDER_NICKNAMES.includes(friend.nickname ?? '')) return friend.nickname
  return friend.phone ? `${friend.phone.slice(0, 3)}****${friend.phone.slice(7)}` : '好友'
}

export function referralStats(state, user) {
  const friends = state.db.users
    .filter((u) => u.referred_by === user.id)
    .sort((a, b) => b.id - a.id)
  const registeredClicks = new Set(state.db.users.map((u) => u.referral_click_id).filter(Boolean))
  const pending = new Set(
    state.referralClicks
      .filter((c) => c.invite_code === user.invite_code && !registeredClicks.has(c.click_id))
      .map((c) => c.click_id),
  )
  return {
    invitee_count: friends.length,
    pending_click_count: pending.size,
    invite_code: user.invite_code ?? '',
    items: friends.map((f) => ({
      invitee_user_id: f.id,
      display_name: displayName(f),
      stage_label: STAGE_LABELS[stageOf(state, f)],
      registered_at: f.created_at,
    })),
  }
}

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

  // the same for everyone, so it needs no account
  app.get('/points/referral/share-config', async () =>
    ok({ data: structuredClone(state.db.referralConfig) }),
  )

  app.get('/points/referral/stats', async (request) => {
    const user = requireUser(state, request)
    return ok({ data: referralStats(state, user) })
  })
}
