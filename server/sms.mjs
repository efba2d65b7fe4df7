// SMS codes for sign-in ("auth") and booking ("appointment"). No message is really sent: in test
// mode the code is handed back to the app, otherwise only the test hook can read it.
import { randomInt } from 'node:crypto'
import { ApiError } from './http.mjs'

export const SMS_SCENES = ['auth', 'appointment']
const CODE_TTL_MS = 5 * 60 * 1000
const RESEND_MS = 60 * 1000
const MAX_ATTEMPTS = 5

/** The window in which a phone's, and a client's, code sends are counted. */
export const SEND_WINDOW_MS = 10 * 60 * 1000

const keyOf = (phone, scene) => `${scene}:${phone}`

/**
 * Counts one send against a phone (whatever the scene: sign-in, booking, the landing page) and
 * against the client's address, each at most its limit within the window (0: no limit), so
 * that codes can be pumped neither to one phone nor from one client to many phones.
 */
function countSend(state, phone, client) {
  const { phone: perPhone, client: perClient } = state.settings.smsLimits
  const now = Date.now()
  const counted = [
    [`phone:${phone}`, perPhone],
    [`client:${client}`, perClient],
  ].filter(([, limit]) => limit > 0)
  const windows = counted.map(([key, limit]) => {
    const recent = (state.smsSends.get(key) ?? []).filter((t) => now - t < SEND_WINDOW_MS)
    state.smsSends.set(key, recent)
    return { recent, limit }
  })
  for (const { recent, limit } of windows) {
    if (recent.length >= limit) {
      const minutes = Math.ceil((recent[0] + SEND_WINDOW_MS - now) / 60_000)
      throw new ApiError(429, `验证码发送过于频繁，请 ${minutes} 分钟后再试`)
    }
  }
  for (const { recent } of windows) recent.push(now)
}

/** A new code for the phone and scene; `client` is the sender's address. */
export function issueCode(state, phone, scene, client = '') {
  const key = keyOf(phone, scene)
  const last = state.smsCodes.get(key)
  const now = Date.now()
  if (!state.settings.smsTestMode && last && now - last.sentAt < RESEND_MS) {
    const wait = Math.ceil((RESEND_MS - (now - last.sentAt)) / 1000)
    throw new ApiError(429, `发送过于频繁，请 ${wait} 秒后再试`)
  }
  countSend(state, phone, client)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  state.smsCodes.set(key, { code, sentAt: now, attempts: 0 })
  return code
}

/** Checks and uses up the last code sent to the phone for the scene. */
export function verifyCode(state, phone, scene, code) {
  if (code === '') {
    if (state.settings.smsTestMode) return
    throw new ApiError(422, '请输入验证码')
  }
  const key = keyOf(phone, scene)
  const entry = state.smsCodes.get(key)
  if (!entry || Date.now() - entry.sentAt > CODE_TTL_MS) {
    state.smsCodes.delete(key)
    throw new ApiError(400, '验证码错误或已过期，请重新获取')
  }
  if (entry.code !== code) {
    entry.attempts += 1
    // a code that was guessed at too often is dead, so it cannot be brute-forced
    if (entry.attempts >= MAX_ATTEMPTS) state.smsCodes.delete(key)
    throw new ApiError(400, '验证码错误')
  }
  state.smsCodes.delete(key)
}

export function peekCode(state, phone, scene) {
  return state.smsCodes.get(keyOf(phone, scene))?.code ?? ''
}

export function discardCode(state, phone, scene) {
  state.smsCodes.delete(keyOf(phone, scene))
}
