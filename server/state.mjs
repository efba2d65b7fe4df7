// In-memory state of the API stand-in. It starts from the fixtures and `reset()` returns to them.
import { randomBytes, randomInt } from 'node:crypto'
import { loadFixtures } from './fixtures/index.mjs'

const LOG_LIMIT = 300
const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function createState(settings) {
  const state = {
    settings,
    apiUrl: '', // set once the server listens; links fall back to relative ones
    uploadDir: '',
    db: null,
    sessions: new Map(), // token -> { userId, issuedAt }
    smsCodes: new Map(), // `${scene}:${phone}` -> { code, sentAt, attempts }
    referralClicks: [],
    mpTickets: new Map(),
    chenfanDrafts: new Map(), // order_no -> landing-page registration draft
    chenfanRegistrations: [],
    chenfanSends: new Map(), // phone -> moments of the landing page's recent code sends
    // origins allowed to frame the landing page besides its own; set once the server listens
    partnerOrigins: settings.partnerOrigins ?? [],
    apiLog: [],
    ids: {},
    onReset: [],

    reset() {
      state.db = loadFixtures()
      state.sessions.clear()
      state.smsCodes.clear()
      state.referralClicks = []
      state.mpTickets.clear()
      state.chenfanDrafts.clear()
      state.chenfanRegistrations = []
      state.chenfanSends.clear()
      state.apiLog = []
      state.ids = {
        user: maxId(state.db.users),
        appointment: maxId(state.db.appointments),
        voucher: maxId(state.db.vouchers),
      }
      for (const hook of state.onReset) hook()
    },

    nextId(table) {
      state.ids[table] = (state.ids[table] ?? 0) + 1
      return state.ids[table]
    },

    issueToken(userId) {
      const token = randomBytes(32).toString('base64url')
      state.sessions.set(token, { userId, issuedAt: Date.now() })
      return token
    },

    /** The signed-in user for a token, or null when the token is unknown, expired or orphaned. */
    userForToken(token) {
      const session = token ? state.sessions.get(token) : undefined
      if (!session) return null
      if (Date.now() - session.issuedAt > TOKEN_TTL_MS) {
        state.sessions.delete(token)
        return null
      }
      return state.db.users.find((u) => u.id === session.userId) ?? null
    },

    revokeSessionsOf(userId) {
      for (const [token, s] of state.sessions) if (s.userId === userId) state.sessions.delete(token)
    },

    userByPhone(phone) {
      return state.db.users.find((u) => u.phone === phone) ?? null
    },

    createUser(phone) {
      const user = {
        id: state.nextId('user'),
        phone,
        nickname: '微信用户',
        avatar: '',
        missing_teeth_range: '',
        invite_code: state.newInviteCode(),
        created_at: new Date().toISOString(),
      }
      state.db.users.push(user)
      return user
    },

    newInviteCode() {
      for (;;) {
        let code = ''
        for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
        if (!state.db.users.some((u) => u.invite_code === code)) return code
      }
    },

    hospital(id) {
      return state.db.hospitals.find((h) => h.id === id) ?? null
    },

    brand(tenantId) {
      return state.db.brands.find((b) => b.tenant_id === tenantId) ?? null
    },

    log(entry) {
      state.apiLog.push(entry)
      if (state.apiLog.length > LOG_LIMIT) state.apiLog.splice(0, state.apiLog.length - LOG_LIMIT)
    },
  }
  state.reset()
  return state
}

function maxId(rows) {
  return rows.reduce((m, r) => Math.max(m, r.id), 0)
}

/** The profile fields the app reads; internal fields never leave the server. */
export function publicUser(user) {
  const out = {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    phone: user.phone,
    missing_teeth_range: user.missing_teeth_range ?? '',
    invite_code: user.invite_code,
    created_at: user.created_at,
  }
  if (user.age != null) out.age = user.age
  return out
}
