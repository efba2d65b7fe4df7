// The staff session: a one-time WeChat login code is exchanged for a staff token, either for an
// identity that is already bound to a back-office account or while binding it with the code of
// the back office's QR link.
import { ApiError } from '../http.mjs'
import { BINDING_CODE_RE, publicStaffUser, SUBSCRIBE_TEMPLATES } from '../staff.mjs'
import { bodyObject, ok, textField } from './common.mjs'

function loginCodeOf(body) {
  const code = textField(body, 'js_code', { max: 128 })
  if (!code) throw new ApiError(422, '缺少微信登录凭证')
  return code
}

/** The identity behind the login code; the code is used up whatever follows. */
function identityOf(state, code) {
  const identity = state.takeWechatCode(code)
  if (!identity) throw new ApiError(401, '微信登录凭证无效或已过期，请重试')
  return identity
}

function authResult(state, account) {
  return ok({
    token: state.issueStaffToken(account.id),
    user: publicStaffUser(account, state.tenant(account.tenant_id)),
    subscribe_templates: { ...SUBSCRIBE_TEMPLATES },
  })
}

/** A binding code lives a day from its issue, and binds once. */
export const BINDING_CODE_TTL_MS = 24 * 3600 * 1000
export const USED_CODE_TEXT = '绑定码已使用，请在院方管理后台刷新二维码'
export const EXPIRED_CODE_TEXT = '绑定码已过期，请在院方管理后台刷新二维码'

export default async function tenantAuth(app, { state }) {
  const accounts = () => state.db.staff.accounts

  app.post('/tenant-auth/mp-session', async (request) => {
    const identity = identityOf(state, loginCodeOf(bodyObject(request)))
    const account = accounts().find((a) => a.wechat_identity === identity)
    if (!account) throw new ApiError(401, '当前微信未绑定院方后台账号，请在院方管理后台扫码绑定')
    return authResult(state, account)
  })

  app.post('/tenant-auth/mp-bind/confirm', async (request) => {
    const body = bodyObject(request)
    const code = loginCodeOf(body)
    const sceneKey = textField(body, 'scene_key', { max: 64 })
    if (!sceneKey) throw new ApiError(422, '缺少绑定参数')
    if (body.force !== undefined && typeof body.force !== 'boolean')
      throw new ApiError(422, '字段 force 格式错误')
    const force = body.force === true
    const identity = identityOf(state, code)

    const entry =
      BINDING_CODE_RE.test(sceneKey) &&
      state.db.staff.bindingCodes.find((c) => c.code === sceneKey.toLowerCase())
    const account = entry && accounts().find((a) => a.id === entry.account_id)
    if (!account) throw new ApiError(400, '绑定码无效或已过期，请在院方管理后台刷新二维码')
    if (entry.used_at !== null) {
      // the same WeChat asking again (its answer was lost) is bound already: not a second use
      if (entry.used_by === identity && account.wechat_identity === identity)
        return authResult(state, account)
      throw new ApiError(410, USED_CODE_TEXT)
    }
    if (Date.now() - entry.issued_at > BINDING_CODE_TTL_MS)
      throw new ApiError(410, EXPIRED_CODE_TEXT)

    const holder = accounts().find((a) => a.wechat_identity === identity)
    if (!force && account.wechat_identity && account.wechat_identity !== identity)
      throw new ApiError(409, '该后台账号已绑定其他微信，如需换绑到当前微信请确认')
    if (!force && holder && holder !== account)
      throw new ApiError(
        409,
        `当前微信已绑定其他后台账号「${holder.name}」，如需换绑到本账号请确认`,
      )
    // Taking an account over needs a code issued after it was bound: a link that was about
    // before (one that leaked, say) can never push the account's holder out.
    if (force && account.wechat_identity && account.wechat_identity !== identity) {
      if ((account.bound_code_serial ?? 0) >= entry.serial)
        throw new ApiError(410, EXPIRED_CODE_TEXT)
    }

    // a rebinding ends the sessions of whoever held the account or the identity before
    if (holder && holder !== account) {
      holder.wechat_identity = null
      state.revokeStaffTokens(holder.id)
    }
    if (account.wechat_identity !== identity) {
      if (account.wechat_identity) state.revokeStaffTokens(account.id)
      account.wechat_identity = identity
      account.bound_code_serial = entry.serial
    }
    entry.used_at = Date.now()
    entry.used_by = identity
    return authResult(state, account)
  })
}
