// Doctors: the list with its filters and sorts, a clinic's doctors (with the same-brand fallback)
// and the full record.
import { cityKey } from '../geo.mjs'
import { ApiError } from '../http.mjs'
import { boolParam, intParam, ok, pageParams, parseId, textParam } from './common.mjs'

const LIST_FIELDS = [
  'id',
  'name',
  'avatar',
  'title',
  'experience_years',
  'hospital_id',
  'hospital_name',
  'city',
  'specialties',
  'introduction',
  'avg_rating',
  'consultation_count',
]

/**
 * Values are passed on without a copy, so any array or object among them is still the stored one;
 * callers must not change it.
 */
export const doctorListItem = (d) => Object.fromEntries(LIST_FIELDS.map((f) => [f, d[f]]))

/**
 * Highest rating first, then most consultations, then lowest id so that ties have a fixed order.
 * The home page ranks with it too.
 */
export const byDoctorRank = (a, b) =>
  b.avg_rating - a.avg_rating || b.consultation_count - a.consultation_count || a.id - b.id

const byExperience = (a, b) => b.experience_years - a.experience_years || a.id - b.id

/**
 * An empty filter is skipped and the others must all hold. The specialty is compared with its case
 * as given, while the keyword must arrive in lower case.
 */
function matches(d, { city, specialty, keyword }) {
  if (city && d.city !== city) return false
  if (specialty && !d.specialties.includes(specialty)) return false
  if (
    keyword &&
    ![d.name, d.hospital_name, d.specialties].join(' ').toLowerCase().includes(keyword)
  )
    return false
  return true
}

export default async function doctors(app, { state }) {
  app.get('/doctors', async (request) => {
    const q = request.query
    const { page, pageSize, slice } = pageParams(q)
    // null means no clinic was asked for; a value such as 0 is refused with 422, so it can't be
    // mistaken for that.
    const hospitalId = intParam(q, 'hospital_id', { def: null, min: 1 })
    const filters = {
      city: cityKey(textParam(q, 'city')),
      specialty: textParam(q, 'specialty').slice(0, 30),
      keyword: textParam(q, 'keyword').slice(0, 50).toLowerCase(),
    }
    const order = textParam(q, 'sort_by') === 'experience' ? byExperience : byDoctorRank

    let pool = state.db.doctors
    let fallback = false
    if (hospitalId !== null) {
      pool = state.db.doctors.filter((d) => d.hospital_id === hospitalId)
      const hospital = state.hospital(hospitalId)
      // Tested before the other filters: a clinic that has doctors, none of whom match the
      // keyword, gives an empty list and not the brand's doctors.
      if (!pool.length && boolParam(q, 'same_brand_fallback') && hospital?.tenant_id) {
        pool = state.db.doctors.filter((d) => d.tenant_id === hospital.tenant_id)
        // Stays false when the brand has no doctors either, so the flag is true only if the pool
        // really was widened. The filters below may still empty it.
        fallback = pool.length > 0
      }
    }
    // pool may be the stored array itself; filter makes the copy that sort can safely reorder.
    const rows = pool.filter((d) => matches(d, filters)).sort(order)
    return ok({
      items: slice(rows).map(doctorListItem),
      total: rows.length,
      page,
      page_size: pageSize,
      same_brand_fallback: fallback,
    })
  })

  app.get('/doctors/:id', async (request) => {
    const id = parseId(request.params.id, '医生不存在')
    const d = state.db.doctors.find((x) => x.id === id)
    if (!d) throw new ApiError(404, '医生不存在')
    // The other doctors of the same clinic, best ranked first and without a limit, reduced to the
    // few fields a short card needs.
    const related = state.db.doctors
      .filter((x) => x.hospital_id === d.hospital_id && x.id !== d.id)
      .sort(byDoctorRank)
      .map((x) => ({
        id: x.id,
        name: x.name,
        title: x.title,
        specialties: x.specialties,
        avatar: x.avatar,
      }))
    return ok({
      data: {
        ...doctorListItem(d),
        tenant_id: d.tenant_id,
        qualifications: d.qualifications,
        price_hint: d.price_hint,
        related_doctors: related,
      },
    })
  })
}
