// Development only, outside the product's API: hands out one-time WeChat login codes for a
// browser-kept WeChat identity, so a plain browser can sign in to the staff workspace. A real
// deployment gets these codes from WeChat; anyone who can reach this endpoint can act as any
// identity, so the stand-in must never serve real staff.
import { ApiError } from '../http.mjs'
import { WECHAT_CODE_TTL_MS } from '../state.mjs'
import { bodyObject, ok, textField } from './common.mjs'

export const STAND_IN_PREFIX = '/__stand-in'
const IDENTITY_RE = /^[A-Za-z0-9_-]{8,64}$/

export default async function standInWechat(app, { state }) {
  app.post(`${STAND_IN_PREFIX}/wechat/login-code`, async (request) => {
    const identity = textField(bodyObject(request), 'identity', { max: 64 })
    if (!IDENTITY_RE.test(identity)) throw new ApiError(422, '微信身份无效')
    return ok({ code: state.issueWechatCode(identity), expires_in: WECHAT_CODE_TTL_MS / 1000 })
  })
}
