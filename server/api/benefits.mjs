// The signed-in patient's own benefit states: the accident-protection enrolment and the
// cash-back entitlement.
import { readFileSync } from 'node:fs'
import { ok, requireUser } from './common.mjs'

const SEED = JSON.parse(
  readFileSync(new URL('../fixtures/benefit-states.json', import.meta.url), 'utf8'),
)

/** States by user id. A reset replaces `state.db`, so the seed comes back with it. */
function statesOf(state) {
  state.db.benefitStates ??= new Map(SEED.map((s) => [s.user_id, structuredClone(s)]))
  return state.db.benefitStates
}

/** BenefitStatus of a user: `insurance` only once enrolled; registering opens cash-back. */
export function benefitStatus(state, user) {
  const own = statesOf(state).get(user.id)
  const out = {}
  if (own?.insurance) out.insurance = structuredClone(own.insurance)
  out.reimbursement = { status: own?.reimbursement?.status ?? 'opened' }
  return out
}

export default async function benefits(app, { state }) {
  app.get('/benefits/mine', async (request) => {
    const user = requireUser(state, request)
    return ok({ data: benefitStatus(state, user) })
  })
}
