// Session core and account: feature switches, the signed-in profile, SMS codes, phone sign-in,
// profile changes, avatar and account deletion.
import { ApiError } from '../http.mjs'
import { issueCode, SMS_SCENES, verifyCode } from '../sms.mjs'
import { receiveImage } from '../uploads.mjs'
import { publicUser } from '../state.mjs'
import {
  ageField,
  bodyObject,
  missingTeethField,
  ok,
  phoneField,
  requireUser,
  textField,
} from './common.mjs'

/**
 * A visitor id that doesn't fit is refused, unlike invite codes and click ids, which are cleaned
 * into shape.
 */
const VISITOR_ID_RE = /^[A-Za-z0-9._:-]{1,64}$/

/**
 * Brings a typed code to the form it is compared in: " ab-12 cd " becomes "AB12CD". A missing
 * value gives an empty string, which phone sign-in treats as no referral.
 */
export const normaliseInviteCode = (value) =>
  String(value ?? '')
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 12)

/**
 * Unlike an invite code, a click id keeps its case, hyphens and underscores: " aB_9-x! " becomes
 * "aB_9-x".
 */
export const normaliseClickId = (value) =>
  String(value ?? '')
    .trim()
    .replace(/[^A-Za-z0-9_-]/g, '')
    .slice(0, 64)

export default async function auth(app, { state }) {
  const { settings } = state

  app.get('/app-config', async () =>
    ok({ data: { h5_mp_redirect_enabled: settings.mpHandover, points_mall_enabled: true } }),
  )

  app.get('/auth/me', async (request) => {
    const user = publicUser(requireUser(state, request))
    return ok({ user, data: user })
  })

  app.get('/auth/sms/config', async () =>
    ok({ test_mode: settings.smsTestMode, data: { test_mode: settings.smsTestMode } }),
  )

  app.post('/auth/sms/send', async (request) => {
    const body = bodyObject(request)
    const phone = phoneField(body)
    const scene = textField(body, 'scene', { max: 20, fallback: 'auth' }) || 'auth'
    // Checked before issueCode runs, so an unknown scene never gets a code.
    if (!SMS_SCENES.includes(scene)) throw new ApiError(422, '不支持的验证码场景')
    const code = issueCode(state, phone, scene, request.ip)
    if (settings.smsTestMode) return ok({ test_mode: true, debug_code: code })
    return ok({ message: '验证码已发送' })
  })

  // Signs in an existing account or registers a new one, with the same request for both. Every
  // field is read and checked before verifyCode, so a malformed request is refused before the code
  // is looked at, and nothing is created or changed until the code has passed.
  app.post('/auth/phone-login', async (request) => {
    const body = bodyObject(request)
    const phone = phoneField(body)
    const code = textField(body, 'code', { max: 10 })
    const referral = normaliseInviteCode(textField(body, 'referral_code', { max: 64 }))
    const clickId = normaliseClickId(textField(body, 'click_id', { max: 128 }))
    const anonymousType = textField(body, 'anonymous_type', { max: 32 })
    const anonymousId = textField(body, 'anonymous_id', { max: 64 })
    if (anonymousId && !VISITOR_ID_RE.test(anonymousId)) throw new ApiError(422, '访客标识无效')
    verifyCode(state, phone, 'auth', code)

    let user = state.userByPhone(phone)
    const isNew = !user
    // A referral counts only at registration; an existing account that signs in with an invite
    // code changes nothing and earns the inviter no points. An unknown code is ignored without
    // failing the registration, and `u !== user` keeps a new account from being its own inviter.
    if (!user) {
      user = state.createUser(phone)
      const inviter =
        referral && state.db.users.find((u) => u.invite_code === referral && u !== user)
      if (inviter) {
        user.referred_by = inviter.id
        user.referral_click_id = clickId || undefined
        const reward = state.db.referralConfig.register_reward_points
        state.addPoints(inviter.id, reward, '推荐好友注册奖励')
      }
    }
    // Runs for new and returning users alike. The set keeps a repeated sign-in from the same
    // visitor from adding a second entry; without a type, id "abc" is stored as "anonymous:abc".
    if (anonymousId) {
      user.visitors = [
        ...new Set([...(user.visitors ?? []), `${anonymousType || 'anonymous'}:${anonymousId}`]),
      ]
    }
    const token = state.issueToken(user.id)
    return ok({
      token,
      user: publicUser(user),
      is_new_user: isNew,
      message: isNew ? '注册成功' : '登录成功',
    })
  })

  app.patch('/auth/profile', async (request) => {
    const user = requireUser(state, request)
    const body = bodyObject(request)
    // Changes are collected first and applied together, so one invalid field leaves the whole
    // profile as it was. A field that is absent from the body stays untouched.
    const changes = {}
    if ('nickname' in body) {
      const nickname = textField(body, 'nickname', { max: 20 })
      if (!nickname) throw new ApiError(422, '昵称不能为空')
      // the moderation stand-in: this word marks refused content in demos and tests
      if (nickname.includes('违规')) throw new ApiError(422, '昵称含违规信息，请修改')
      changes.nickname = nickname
    }
    if ('missing_teeth_range' in body) changes.missing_teeth_range = missingTeethField(body)
    if ('age' in body) changes.age = ageField(body)
    Object.assign(user, changes)
    // A null age means "not given", so the property is removed rather than stored as null.
    if (user.age === null) delete user.age
    return ok({ user: publicUser(user) })
  })

  app.post('/auth/avatar', async (request) => {
    const user = requireUser(state, request)
    // The user is checked before the upload is received, and a failed upload leaves the present
    // avatar in place.
    user.avatar = await receiveImage(request, state.uploadDir)
    return ok({ user: publicUser(user) })
  })

  app.delete('/auth/account', async (request) => {
    const user = requireUser(state, request)
    state.revokeSessionsOf(user.id)
    // This puts a new array in `state.db.users`, so code that held on to the old array would still
    // see the deleted user.
    state.db.users = state.db.users.filter((u) => u !== user)
    // bookings and vouchers stay for the clinics' records, detached from the person
    for (const a of state.db.appointments) {
      // Besides losing their owner, bookings lose the phone and get a placeholder name. With
      // `user_id` null they no longer match any patient in ownAppointment.
      if (a.user_id === user.id) Object.assign(a, { user_id: null, phone: '', name: '已注销用户' })
    }
    for (const v of state.db.vouchers) if (v.user_id === user.id) v.user_id = null
    for (const table of ['reimbursements', 'insuranceClaims', 'redemptions', 'pointsLedger']) {
      for (const r of state.db[table]) if (r.user_id === user.id) r.user_id = null
    }
    // Benefit states are keyed by user id and are removed outright, not detached like the tables
    // above.
    state.db.benefitStates.delete(user.id)
    return ok({ message: '账号已注销' })
  })
}
