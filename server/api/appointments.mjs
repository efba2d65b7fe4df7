// Booking a consultation and the patient's own bookings. A booking needs no account: an
// anonymous patient proves the phone with an SMS code and is signed in by the booking.
// A booking without a clinic is a request for an activity; it is verified the same way.
import { ApiError } from '../http.mjs'
import { verifyCode } from '../sms.mjs'
import { publicUser } from '../state.mjs'
import {
  ageField,
  bodyObject,
  missingTeethField,
  ok,
  optionalUser,
  pageParams,
  phoneField,
  PHONE_RE,
  requireUser,
  textField,
} from './common.mjs'

const PUBLIC_FIELDS = [
  'id',
  'appointment_no',
  'hospital_id',
  'activity_id',
  'status',
  'appointment_type',
  'project',
  'name',
  'phone',
  'condition_desc',
  'missing_teeth_range',
  'age',
  'created_at',
]

function snapshotOf(h) {
  return {
    insurance_enabled: Boolean(h?.insurance_enabled),
    reimbursement_enabled: Boolean(h?.reimbursement_enabled || h?.cashback_enabled),
    voucher_enabled: Boolean(h?.voucher_enabled),
  }
}

/** The benefits fixed for a booking (older records fall back to their clinic's flags). */
export function benefitSnapshot(state, a) {
  return a.benefit_snapshot ?? snapshotOf(state.hospital(a.hospital_id))
}

/** One of the patient's own bookings; another patient's booking counts as unknown. */
export function ownAppointment(state, user, id) {
  const a = state.db.appointments.find((r) => r.id === id && r.user_id === user.id)
  if (!a) throw new ApiError(404, '预约不存在')
  return a
}

/** Visited or completed platform bookings are the ones that reached the clinic. */
export const reachedClinic = (a) =>
  a.appointment_type === 'platform' && (a.status === 'visited' || a.status === 'completed')

function appointmentRecord(state, a) {
  return {
    ...Object.fromEntries(PUBLIC_FIELDS.map((f) => [f, a[f] ?? null])),
    hospital_name: a.hospital_name ?? state.hospital(a.hospital_id)?.name ?? '',
    benefit_snapshot: benefitSnapshot(state, a),
  }
}

const optionalId = (body, key, detail) => {
  const v = body[key]
  if (v === undefined || v === null) return null
  if (!Number.isInteger(v) || v < 1) throw new ApiError(422, detail)
  return v
}

function readRequest(body) {
  const hospitalId = optionalId(body, 'hospital_id', '医院信息无效')
  const activityId = optionalId(body, 'activity_id', '活动信息无效')
  const name = textField(body, 'name', { max: 20 })
  if (!name) throw new ApiError(422, '请输入姓名')
  if (body.from_mp !== undefined && typeof body.from_mp !== 'boolean')
    throw new ApiError(422, '字段 from_mp 格式错误')
  textField(body, 'wechat_phone_code', { max: 200 })
  return {
    hospitalId,
    activityId,
    name,
    phone: phoneField(body),
    code: textField(body, 'code', { max: 10 }),
    project: textField(body, 'project', { max: 20 }) || '种植牙',
    conditionDesc: textField(body, 'condition_desc', { max: 500 }),
    missingTeeth: missingTeethField(body) || null,
    age: ageField(body),
  }
}

export default async function appointments(app, { state }) {
  app.post('/appointments', async (request) => {
    const req = readRequest(bodyObject(request))
    const hospital = req.hospitalId === null ? null : state.hospital(req.hospitalId)
    if (req.hospitalId !== null && !hospital) throw new ApiError(404, '医院不存在')
    const activity =
      req.activityId === null ? null : state.db.activities.find((a) => a.id === req.activityId)
    if (req.activityId !== null && !activity) throw new ApiError(404, '活动不存在或已结束')

    // a signed-in patient booking with the account's own valid phone needs no code
    const signedIn = optionalUser(state, request)
    const ownPhone = signedIn && PHONE_RE.test(signedIn.phone) && signedIn.phone === req.phone
    if (!ownPhone) verifyCode(state, req.phone, 'appointment', req.code)

    let owner = signedIn
    let isNew = false
    if (!owner) {
      owner = state.userByPhone(req.phone)
      isNew = !owner
      if (!owner) owner = state.createUser(req.phone)
    }
    const now = new Date()
    const id = state.nextId('appointment')
    const record = {
      id,
      appointment_no: `HZP${now.toISOString().slice(0, 10).replace(/-/g, '')}${String(id).padStart(3, '0')}`,
      user_id: owner.id,
      hospital_id: hospital?.id ?? null,
      activity_id: activity?.id ?? null,
      // an activity request goes to the activity's brand, whose name stands in for the clinic
      hospital_name: hospital?.name ?? state.brand(activity?.tenant_id)?.brand_name ?? '',
      status: 'booked',
      appointment_type: 'platform',
      benefit_snapshot: snapshotOf(hospital),
      project: req.project,
      name: req.name,
      phone: req.phone,
      condition_desc: req.conditionDesc,
      missing_teeth_range: req.missingTeeth,
      age: req.age,
      created_at: now.toISOString(),
    }
    state.db.appointments.push(record)
    const answer = ok({ message: '预约成功', id, data: appointmentRecord(state, record) })
    if (!signedIn) {
      answer.token = state.issueToken(owner.id)
      answer.user = publicUser(owner)
      answer.is_new_user = isNew
    }
    return answer
  })

  app.get('/appointments/mine', async (request) => {
    const user = requireUser(state, request)
    // the cash-back page reads every booking in pages of 100
    const { page, pageSize, slice } = pageParams(request.query, { maxSize: 100 })
    const mine = state.db.appointments
      .filter((a) => a.user_id === user.id)
      .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)) || b.id - a.id)
    return ok({
      items: slice(mine).map((a) => appointmentRecord(state, a)),
      total: mine.length,
      page,
      page_size: pageSize,
    })
  })
}
