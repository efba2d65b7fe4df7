// In-memory state of the API stand-in. It starts from the fixtures and `reset()` returns to them.
import { randomBytes, randomInt } from 'node:crypto'
import { loadFixtures } from './fixtures/index.mjs'
import { chinaTime } from './staff.mjs'

const LOG_LIMIT = 300
const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000
const STAFF_TOKEN_TTL_MS = 7 * 24 * 3600 * 1000
// WeChat login codes live five minutes and serve one exchange.
export const WECHAT_CODE_TTL_MS = 5 * 60 * 1000
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const REGISTER_POINTS = 100

export { chinaTime }

export function createState(settings) {
  const state = {
    settings,
    apiUrl: '', // set once the server listens; links fall back to relative ones
    uploadDir: '',
    db: null,
    sessions: new Map(), // token -> { userId, issuedAt }
    staffSessions: new Map(), // staff token -> { accountId, issuedAt }; never a patient token
    wechatCodes: new Map(), // WeChat login code -> { identity, issuedAt }
    smsCodes: new Map(), // `${scene}:${phone}` -> { code, sentAt, attempts }
    referralClicks: [],
    mpTickets: new Map(),
    chenfanDrafts: new Map(), // order_no -> landing-page registration draft
    chenfanRegistrations: [],
    smsSends: new Map(), // `phone:…` or `client:…` -> moments of the recent code sends
    // origins allowed to frame the landing page besides its own; set once the server listens
    partnerOrigins: settings.partnerOrigins ?? [],
    apiLog: [],
    idempotentAnswers: new Map(), // caller, method, address and key -> the first answer
    ids: {},
    onReset: [],

    reset() {
      state.db = loadFixtures()
      state.sessions.clear()
      state.staffSessions.clear()
      state.wechatCodes.clear()
      state.smsCodes.clear()
      state.referralClicks = state.db.referralClicks
      state.mpTickets.clear()
      state.chenfanDrafts.clear()
      state.chenfanRegistrations = []
      state.smsSends.clear()
      state.apiLog = []
      state.idempotentAnswers.clear()
      state.ids = {
        user: maxId(state.db.users),
        appointment: maxId(state.db.appointments),
        voucher: maxId(state.db.vouchers),
        reimbursement: maxId(state.db.reimbursements),
        insuranceClaim: maxId(state.db.insuranceClaims),
        ledger: maxId(state.db.pointsLedger),
        redemption: maxId(state.db.redemptions),
        ...state.db.staff.lastIds,
        staffAccount: maxId(state.db.staff.accounts),
      }
      for (const hook of state.onReset) hook()
    },

    /**
     * One seeded patient's benefit records back to the fixtures (enrolment, claims, cash-back
     * applications, points ledger and orders); sessions and everyone else's records stay, so
     * tests running at the same time are not disturbed. Answers false for an unknown patient.
     */
    resetPatient(userId) {
      const seed = loadFixtures()
      if (!seed.users.some((u) => u.id === userId)) return false
      const own = (r) => r.user_id === userId
      const others = (r) => r.user_id !== userId
      const seedState = seed.benefitStates.get(userId)
      if (seedState) state.db.benefitStates.set(userId, seedState)
      else state.db.benefitStates.delete(userId)
      for (const table of ['reimbursements', 'insuranceClaims', 'pointsLedger', 'redemptions'])
        state.db[table] = [...state.db[table].filter(others), ...seed[table].filter(own)]
      return true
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

    issueStaffToken(accountId) {
      const token = randomBytes(32).toString('base64url')
      state.staffSessions.set(token, { accountId, issuedAt: Date.now() })
      return token
    },

    /** The staff account for a staff token, or null when unknown, expired or revoked. */
    staffForToken(token) {
      const session = token ? state.staffSessions.get(token) : undefined
      if (!session) return null
      if (Date.now() - session.issuedAt > STAFF_TOKEN_TTL_MS) {
        state.staffSessions.delete(token)
        return null
      }
      return state.db.staff.accounts.find((a) => a.id === session.accountId) ?? null
    },

    revokeStaffTokens(accountId) {
      let n = 0
      for (const [token, s] of state.staffSessions) {
        if (s.accountId === accountId) n += Number(state.staffSessions.delete(token))
      }
      return n
    },

    issueWechatCode(identity) {
      const now = Date.now()
      for (const [code, e] of state.wechatCodes) {
        if (now - e.issuedAt > WECHAT_CODE_TTL_MS) state.wechatCodes.delete(code)
      }
      const code = randomBytes(18).toString('base64url')
      state.wechatCodes.set(code, { identity, issuedAt: now })
      return code
    },

    /** The WeChat identity behind a login code, using the code up; null when unknown or old. */
    takeWechatCode(code) {
      const entry = code ? state.wechatCodes.get(code) : undefined
      if (!entry) return null
      state.wechatCodes.delete(code)
      return Date.now() - entry.issuedAt > WECHAT_CODE_TTL_MS ? null : entry.identity
    },

    /** A new binding code for a back-office account, as its QR link carries it. */
    issueBindingCode(accountId) {
      const codes = state.db.staff.bindingCodes
      const entry = {
        code: randomBytes(8).toString('hex'),
        account_id: accountId,
        issued_at: Date.now(),
        serial: Math.max(0, ...codes.map((c) => c.serial ?? 0)) + 1,
        used_at: null,
        used_by: null,
      }
      codes.push(entry)
      return entry.code
    },

    /** A new unread notification for a staff account, delivered now. */
    addStaffMessage(accountId, body) {
      const at = chinaTime(Date.now(), { precise: true })
      const message = {
        id: state.nextId('message'),
        account_id: accountId,
        ref_id: null,
        ...body,
        created_at: at,
        delivered_at: at,
        is_read: false,
      }
      state.db.staff.messages.push(message)
      return message
    },

    tenant(id) {
      return state.db.staff.tenants.find((t) => t.id === id) ?? null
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
      state.addPoints(user.id, REGISTER_POINTS, '注册奖励')
      return user
    },

    /** One line of a user's points ledger; the balance is the sum of the lines. */
    addPoints(userId, amount, description) {
      const line = {
        id: state.nextId('ledger'),
        user_id: userId,
        change_amount: amount,
        description,
        created_at: chinaTime(),
      }
      state.db.pointsLedger.push(line)
      return line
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
