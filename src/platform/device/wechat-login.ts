// The one-time WeChat login code that the staff session is exchanged for. Only WeChat's own
// runtimes hand such codes out; this app runs in browsers and in the native shell, so the build
// chooses where a code comes from (VITE_WECHAT_LOGIN_PROVIDER):
// - "none", the default and production's: there is no code, and asking fails with a clear text;
// - "stand-in", for development and test builds: the stand-in server hands out a code for this
//   browser's WeChat identity. Its code is loaded only in such builds.
import { loadAfresh } from '../boot/lazy'

/** Why no code came: no facility here, the network, or the code source said no. */
export type WechatLoginFailure = 'unavailable' | 'network' | 'refused'

export class WechatLoginError extends Error {
  readonly reason: WechatLoginFailure
  constructor(message: string, reason: WechatLoginFailure) {
    super(message)
    this.name = 'WechatLoginError'
    this.reason = reason
  }
}

export const WECHAT_LOGIN_UNAVAILABLE_TEXT = '当前环境不支持微信登录，无法获取微信登录凭证'

export interface WechatLoginRequest {
  /** The API base the stand-in code source lives under. */
  apiBase: string
}

/** A one-time login code ('' when the provider gave none), or a WechatLoginError. */
export async function getWechatLoginCode(request: WechatLoginRequest): Promise<string> {
  // Compared in place, so a build without the setting drops the stand-in branch entirely.
  if (import.meta.env.VITE_WECHAT_LOGIN_PROVIDER === 'stand-in') {
    // Its code not reached is a failed request like any other (staff read the network text).
    const source = await loadAfresh(() => import('./wechat-login-stand-in')).catch(() => null)
    if (!source) throw new WechatLoginError('request:fail code source not loaded', 'network')
    return source.standInLoginCode(request.apiBase)
  }
  throw new WechatLoginError(WECHAT_LOGIN_UNAVAILABLE_TEXT, 'unavailable')
}
