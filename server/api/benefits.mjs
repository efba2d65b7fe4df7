// The signed-in patient's own benefits: the states, the accident-protection enrolment and the
// protection claims.
import { ApiError } from '../http.mjs'
import { chinaTime } from '../state.mjs'
import { ownAppointment, reachedClinic } from './appointments.mjs'
import {
  bodyObject,
  charCount,
  idField,
  imageListField,
  ok,
  requireUser,
  textField,
} from './common.mjs'

/** BenefitStatus of a user: `insurance` only once enrolled; registering opens cash-back. */
export function benefitStatus(state, user) {
  // A user who never enrolled may have no entry; the defaults below then apply, and reading the
  // status stores nothing.
  const own = state.db.benefitStates.get(user.id)
  const out = {}
  // A copy, so a caller that changes the answer can't change the stored enrolment.
  if (own?.insurance) out.insurance = structuredClone(own.insurance)
  out.reimbursement = { status: own?.reimbursement?.status ?? 'opened' }
  return out
}

/** The identity number is kept only like this: the first 6 and the last 4 characters. */
export const maskIdCard = (id) => `${id.slice(0, 6)}${'*'.repeat(id.length - 10)}${id.slice(-4)}`

function readEnrolment(body) {
  // The field limit is wider than the 20 allowed below, so a slightly too long name reaches the
  // check with its own message.
  const name = textField(body, 'real_name', { max: 100 })
  if (charCount(name) < 2) throw new ApiError(422, '请填写真实姓名')
  if (charCount(name) > 20) throw new ApiError(422, '姓名不能超过 20 个字符')
  const idCard = textField(body, 'id_card', { max: 100 }).toUpperCase()
  // The lower bound also protects maskIdCard, whose `repeat` throws for fewer than 10 characters.
  // With 18 characters it hides 8, with 15 it hides 5.
  if (charCount(idCard) < 15 || charCount(idCard) > 18)
    throw new ApiError(422, '请填写正确身份证号')
  return { name, idCard }
}

function readClaim(body, uploadDir) {
  const appointmentId = idField(body, 'appointment_id', '请选择预约')
  const desc = body.incident_desc
  // The text is taken straight from the body, so its type has to be checked before it is counted.
  // Lengths of 10 and 2000 are both accepted.
  if (typeof desc !== 'string') throw new ApiError(422, '请详细描述情况')
  // counted as typed, blanks included, as the claim form counts
  if (charCount(desc) < 10) throw new ApiError(422, '请详细描述情况')
  if (charCount(desc) > 2000) throw new ApiError(422, '情况描述不能超过 2000 字')
  const images = imageListField(body, 'evidence_images', {
    min: 0,
    max: 5,
    what: '证明材料',
    uploadDir,
  })
  return { appointmentId, desc, images }
}

export default async function benefits(app, { state }) {
  app.get('/benefits/mine', async (request) => {
    const user = requireUser(state, request)
    return ok({ data: benefitStatus(state, user) })
  })

  app.post('/benefits/insurance/enroll', async (request) => {
    const user = requireUser(state, request)
    const own = state.db.benefitStates.get(user.id) ?? { user_id: user.id }
    // Checked before the body is read, so an enrolled user gets the 409 whatever they send. The
    // handler awaits nothing between this check and the `set` below, so two requests can't both
    // enrol the same user.
    if (own.insurance) throw new ApiError(409, '您已领取护植屏障，不可重复提交')
    const { name, idCard } = readEnrolment(bodyObject(request))
    own.insurance = {
      status: 'claimed',
      real_name: name,
      id_card_masked: maskIdCard(idCard),
      claimed_at: chinaTime().slice(0, 19),
    }
    // Stored only now: for a first-time user, a refused enrolment leaves no entry behind. An
    // existing entry is extended in place and keeps its other benefits.
    state.db.benefitStates.set(user.id, own)
    return ok({ message: '领取成功', data: structuredClone(own.insurance) })
  })

  app.post('/insurance-claims', async (request) => {
    const user = requireUser(state, request)
    const claim = readClaim(bodyObject(request), state.uploadDir)
    const appointment = ownAppointment(state, user, claim.appointmentId)
    // Ownership was settled just above, so another patient's booking gives 404 and never reveals
    // its status through this 400. The claim id is drawn only after both checks pass.
    if (!reachedClinic(appointment)) throw new ApiError(400, '仅已到院或已完成的平台预约可申请保障')
    const record = {
      id: state.nextId('insuranceClaim'),
      user_id: user.id,
      appointment_id: appointment.id,
      incident_desc: claim.desc,
      evidence_images: claim.images,
      status: 'pending',
      created_at: chinaTime(),
    }
    state.db.insuranceClaims.push(record)
    // The owner's id stays in the stored record and is left out of the answer.
    const { user_id: _owner, ...data } = record
    return ok({ message: '提交成功', data: structuredClone(data) })
  })
}
