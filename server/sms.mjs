// SMS codes for sign-in ("auth") and booking ("appointment"). No message is really sent: in test
// mode the code is handed back to the app, otherwise only the test hook can read it.
import { randomInt } from 'node:crypto'
import { ApiError } from './http.mjs'

export const SMS_SCENES = ['auth', 'appointment']
const CODE_TTL_MS = 5 * 60 * 1000
const RESEND_MS = 60 * 1000
const MAX_ATTEMPTS = 5

const keyOf = (phone, scene) => `${scene}:${phone}`

export function issueCode(state, phone, scene) {
  const key = keyOf(phone, scene)
  const last = state.smsCodes.get(key)
  const now = Date.now()
  if (!state.settings.smsTestMode && last && now - last.sentAt < RESEND_MS) {
    const wait = Math.ceil((RESEND_MS - (now - last.sentAt)) / 1000)
    throw new ApiError(429, `发送过于频繁，请 ${wait} 秒后再试`)
  }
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
