// Cash-back applications: one per booking, for platform bookings with the cash-back benefit
// that reached the clinic, with one to three receipt photos.
import { ApiError } from '../http.mjs'
import { chinaTime } from '../state.mjs'
import { benefitSnapshot, ownAppointment } from './appointments.mjs'
import { bodyObject, idField, imageListField, ok, requireUser } from './common.mjs'

/** Why a booking cannot apply for cash-back (first match wins), or '' when it can. */
export function reimbursementRefusal(state, a) {
  if (state.db.reimbursements.some((r) => r.appointment_id === a.id))
    return { status: 409, detail: '该预约已提交过返现申请' }
  if (a.status === 'booked') return { status: 400, detail: '预约尚未确认，暂不可提交申请' }
  if (a.status !== 'visited' && a.status !== 'completed')
    return { status: 400, detail: '预约尚未到院或完成，暂不可提交申请' }
  if (a.appointment_type !== 'platform') return { status: 400, detail: '仅平台预约可提交返现申请' }
  if (!benefitSnapshot(state, a).reimbursement_enabled)
    return { status: 400, detail: '该预约未开通返现权益' }
  return null
}

const publicRecord = ({ user_id: _owner, ...rest }) => structuredClone(rest)

export default async function reimbursements(app, { state }) {
  app.post('/reimbursements', async (request) => {
    const user = requireUser(state, request)
    const body = bodyObject(request)
    const appointment = ownAppointment(state, user, idField(body, 'appointment_id', '请选择预约'))
    const refusal = reimbursementRefusal(state, appointment)
    if (refusal) throw new ApiError(refusal.status, refusal.detail)
    const images = imageListField(body, 'invoice_images', {
      min: 1,
      max: 3,
      what: '治疗凭证',
      uploadDir: state.uploadDir,
    })
    const record = {
      id: state.nextId('reimbursement'),
      user_id: user.id,
      appointment_id: appointment.id,
      status: 'pending',
      invoice_images: images,
      created_at: chinaTime(),
    }
    state.db.reimbursements.push(record)
    return ok({ message: '提交成功', data: publicRecord(record) })
  })

  // the bookings list and the cash-back page mark bookings that have applied
  app.get('/reimbursements/mine', async (request) => {
    const user = requireUser(state, request)
    const items = state.db.reimbursements.filter((r) => r.user_id === user.id).map(publicRecord)
    return ok({ items, total: items.length })
  })
}
