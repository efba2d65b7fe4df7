// Home page content for a city, the benefit overview cards and brand (tenant) pages.
import { cityKey, distanceKm } from '../geo.mjs'
import { ApiError } from '../http.mjs'
import { byDefaultRank, hospitalListItem } from './cities-hospitals.mjs'
import { byDoctorRank, doctorListItem } from './doctors.mjs'
import { coordsParam, ok, optionalUser, parseId, textParam } from './common.mjs'
import { templateRecord } from './vouchers.mjs'

/**
 * Used when the request names no city.
 */
const DEFAULT_CITY = '杭州'

/**
 * The template id and the tenant id are taken out of the copy. The template id comes back inside
 * voucher, and a caller that needs the tenant must add it itself.
 */
export function activityRecord(state, activity, user) {
  const { voucher_template_id: templateId, tenant_id: _tenant, ...rest } = activity
  const out = structuredClone(rest)
  if (templateId) {
    const t = state.db.voucherTemplates.find((x) => x.id === templateId)
    // template_id is written after the spread, so it wins over a field of that name in the record.
    // If the template isn't found, the activity goes out without a voucher key.
    if (t) out.voucher = { ...templateRecord(state, t, user), template_id: t.id }
  }
  return out
}

/**
 * Keeps the order of activity_ids and drops ids that match no activity. The order matters, since
 * callers show the first entry as the brand's main activity.
 */
function brandActivities(state, brand, user) {
  return brand.activity_ids
    .map((id) => state.db.activities.find((a) => a.id === id))
    .filter(Boolean)
    .map((a) => activityRecord(state, a, user))
}

export const brandHead = (b) => ({
  tenant_id: b.tenant_id,
  brand_name: b.brand_name,
  brand_logo: b.brand_logo,
  brand_cover_image: b.brand_cover_image,
})

/** Doctors of the city, or of the closest cities that have any when it has none. */
function homeDoctors(state, city) {
  const own = state.db.doctors.filter((d) => d.city === city).sort(byDoctorRank)
  if (own.length) return { doctors: own, fallback: false }
  // For a city not in the list, distances are measured from the first listed city.
  const centre = state.db.cities.find((c) => c.city_name === city) ?? state.db.cities[0]
  // A doctor whose city isn't listed sorts last. Two such doctors give Infinity - Infinity, which
  // is NaN and falsy, so byDoctorRank decides between them.
  const far = (name) => {
    const c = state.db.cities.find((x) => x.city_name === name)
    return c
      ? distanceKm(centre.center_lat, centre.center_lng, c.center_lat, c.center_lng)
      : Infinity
  }
  // The copy is needed because sort works in place and would reorder the stored doctors. All
  // doctors are returned, nearest city first; the home route keeps the first eight.
  const doctors = state.db.doctors
    .slice()
    .sort((a, b) => far(a.city) - far(b.city) || byDoctorRank(a, b))
  return { doctors, fallback: true }
}

export default async function home(app, { state }) {
  app.get('/home', async (request) => {
    const user = optionalUser(state, request)
    const city = cityKey(textParam(request.query, 'city')) || DEFAULT_CITY
    // Sorted before the brands are built: the filter by tenant keeps this order, so clinics[0] is
    // the brand's best ranked clinic in the city.
    const hospitals = state.db.hospitals.filter((h) => h.city === city).sort(byDefaultRank)
    const { doctors, fallback } = homeDoctors(state, city)
    // Only brands with a clinic in this city are kept, which also guarantees that clinics[0]
    // exists when the sample clinic is read.
    const brands = state.db.brands
      .map((b) => ({ b, clinics: hospitals.filter((h) => h.tenant_id === b.tenant_id) }))
      .filter(({ clinics }) => clinics.length > 0)
      .map(({ b, clinics }) => ({
        ...brandHead(b),
        hospital_count: clinics.length,
        sample_hospital_id: clinics[0].id,
        sample_hospital_name: clinics[0].name,
        activity: brandActivities(state, b, user)[0] ?? null,
      }))
    return ok({
      data: {
        city,
        doctors: doctors.slice(0, 8).map(doctorListItem),
        doctors_nearby_fallback: fallback,
        hospitals: hospitals.slice(0, 6).map((h) => hospitalListItem(state, h)),
        recommended_brands: brands,
      },
    })
  })

  app.get('/benefits/summary', async () => {
    const { benefits, appointments } = state.db
    // The count is a stored base plus the appointments now held, so a base of 100 with 3
    // appointments shows 103.
    return ok({
      data: {
        items: structuredClone(benefits.items),
        appointment_count: benefits.appointment_count_base + appointments.length,
      },
    })
  })

  app.get('/brands/:id', async (request) => {
    const brand = state.brand(parseId(request.params.id, '品牌不存在'))
    if (!brand) throw new ApiError(404, '品牌不存在')
    const user = optionalUser(state, request)
    const coords = coordsParam(request.query)
    // Covers the brand's clinics in every city. Coordinates only add distances to the items; the
    // order remains the default rank.
    const clinics = state.db.hospitals
      .filter((h) => h.tenant_id === brand.tenant_id)
      .sort(byDefaultRank)
    const activities = brandActivities(state, brand, user)
    return ok({
      data: {
        ...brandHead(brand),
        brand_introduction: brand.brand_introduction,
        activity: activities[0] ?? null,
        activities,
        hospital_count: clinics.length,
        hospitals: clinics.map((h) => hospitalListItem(state, h, { coords })),
      },
    })
  })
}
