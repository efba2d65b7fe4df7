// Open cities and clinics: the list with its filters, the nearby search and the full record.
import { cityKey, distanceKm, distanceMetres } from '../geo.mjs'
import { ApiError } from '../http.mjs'
import {
  boolParam,
  coordsParam,
  numberParam,
  ok,
  pageParams,
  parseId,
  textParam,
} from './common.mjs'

/**
 * Kilometres between two city centres, not between clinics; the comparison is inclusive, so a city
 * at exactly 300 km still counts.
 */
const NEARBY_CITY_KM = 300

/**
 * Copied into every clinic item, whichever route builds it. The brand images, the nearby flag and
 * the distances are not stored on the clinic and are added in hospitalListItem.
 */
const LIST_FIELDS = [
  'id',
  'name',
  'address',
  'city',
  'district',
  'lat',
  'lng',
  'tenant_id',
  'brand_name',
  'logo_image',
  'cover_image',
  'insurance_enabled',
  'reimbursement_enabled',
  'cashback_enabled',
  'voucher_enabled',
  'discount_enabled',
  'benefit_tags',
  'consultation_count',
  'avg_rating',
  'recommend_activity',
  'tags',
]

/**
 * Sent only by the full record, on top of the list fields, which keeps list answers small.
 */
const DETAIL_FIELDS = [
  'specialty_projects',
  'business_hours',
  'images',
  'description',
  'business_license_image',
  'unified_social_credit_code',
  'business_license_validity',
  'medical_license_image',
  'medical_license_no',
  'medical_license_validity',
  'ad_approval_no',
  'ad_approval_validity',
  'hospital_qualification',
  'anesthesia_qualification',
  'surgery_level',
  'floor_area',
  'dental_chair_count',
  'consulting_room_count',
  'operating_room_count',
]

/**
 * Each value is cloned, so an answer shares no array or object with the state. A field the row
 * lacks becomes undefined, which JSON then leaves out.
 */
const pick = (row, fields) => Object.fromEntries(fields.map((f) => [f, structuredClone(row[f])]))

/**
 * Also used by the home and brand pages. A clinic without a tenant, or whose brand isn't found,
 * gets empty strings for the brand images. The distance keys appear only when coordinates are
 * given.
 */
export function hospitalListItem(state, h, { coords = null, nearbyCity = false } = {}) {
  const brand = h.tenant_id ? state.brand(h.tenant_id) : null
  const item = {
    ...pick(h, LIST_FIELDS),
    brand_logo: brand?.brand_logo ?? '',
    brand_cover_image: brand?.brand_cover_image ?? '',
    is_nearby_city: nearbyCity,
  }
  if (coords) {
    item.distance_m = distanceMetres(coords.lat, coords.lng, h.lat, h.lng)
    // Divides by 1000 and keeps two decimals: 1234 becomes 123.4, rounds to 123 and ends as 1.23.
    item.distance = Math.round(item.distance_m / 10) / 100
  }
  return item
}

/**
 * Featured clinics come first, then those with more consultations. The id settles ties, so the
 * order is the same on each request and pages neither repeat nor skip a clinic.
 */
export const byDefaultRank = (a, b) =>
  Number(b.featured) - Number(a.featured) ||
  b.consultation_count - a.consultation_count ||
  a.id - b.id

/**
 * Sorting by distance needs coordinates; without them, or with any other sort_by value, the
 * default rank applies and no error is raised.
 */
function sorter(sortBy, coords) {
  if (sortBy !== 'distance' || !coords) return byDefaultRank
  const d = (h) => distanceKm(coords.lat, coords.lng, h.lat, h.lng)
  return (a, b) => d(a) - d(b) || a.id - b.id
}

/**
 * The keyword must already be in lower case, since only the clinic's text is lowered here. The
 * fields are joined with spaces, so a keyword containing a space can match across the end of one
 * field and the start of the next.
 */
function matchesKeyword(h, keyword) {
  if (!keyword) return true
  return [h.name, h.address, h.brand_name, h.district, h.tags, h.specialty_projects]
    .join(' ')
    .toLowerCase()
    .includes(keyword)
}

/** Open cities whose centre lies close to the named one (杭州 → 上海, 广州 ↔ 深圳). */
function neighbourCities(state, name) {
  const self = state.db.cities.find((c) => c.city_name === name)
  // An unknown city has no centre to measure from, so the list then holds only clinics whose city
  // equals the name exactly.
  if (!self) return []
  return state.db.cities
    .filter((c) => c !== self)
    .filter(
      (c) =>
        distanceKm(self.center_lat, self.center_lng, c.center_lat, c.center_lng) <= NEARBY_CITY_KM,
    )
    .map((c) => c.city_name)
}

export default async function citiesHospitals(app, { state }) {
  app.get('/cities/open', async () => ok({ items: structuredClone(state.db.cities) }))

  app.get('/hospitals', async (request) => {
    const q = request.query
    const { page, pageSize, slice } = pageParams(q)
    const keyword = textParam(q, 'keyword').slice(0, 50).toLowerCase()
    const city = cityKey(textParam(q, 'city'))
    const strict = boolParam(q, 'city_strict')
    const coords = coordsParam(q)
    const order = sorter(textParam(q, 'sort_by') || 'default', coords)

    // filter returns a new array, so the in-place sorts below don't reorder the stored clinics.
    const found = state.db.hospitals.filter((h) => matchesKeyword(h, keyword))
    let rows
    if (!city) {
      rows = found.sort(order).map((h) => ({ h, nearbyCity: false }))
    } else {
      const own = found.filter((h) => h.city === city).sort(order)
      const near = strict ? [] : neighbourCities(state, city)
      const others = found.filter((h) => near.includes(h.city)).sort(order)
      // The two groups are sorted separately and then joined, so the city's own clinics stay ahead
      // even when sorting by distance: one 20 km away precedes a neighbouring city's clinic at 5
      // km.
      rows = [
        ...own.map((h) => ({ h, nearbyCity: false })),
        ...others.map((h) => ({ h, nearbyCity: true })),
      ]
    }
    // total counts the matches before paging, and only the rows of the requested page are turned
    // into items.
    return ok({
      items: slice(rows).map(({ h, nearbyCity }) =>
        hospitalListItem(state, h, { coords, nearbyCity }),
      ),
      total: rows.length,
      page,
      page_size: pageSize,
    })
  })

  // Fastify prefers a static path to a parametric one, so "nearby" is not taken for an :id.
  app.get('/hospitals/nearby', async (request) => {
    const q = request.query
    const coords = coordsParam(q)
    if (!coords) throw new ApiError(422, '缺少位置信息')
    // Defaults to 50 km. A value outside the range is refused with 422 rather than clamped, so 600
    // fails instead of becoming 500.
    const radiusKm = numberParam(q, 'radius', { min: 0.1, max: 500 }) ?? 50
    const { page, pageSize, slice } = pageParams(q)
    // Filters and sorts on the unrounded distance, so two clinics showing the same rounded figure
    // still come nearest first; featured clinics get no precedence here.
    const rows = state.db.hospitals
      .map((h) => ({ h, km: distanceKm(coords.lat, coords.lng, h.lat, h.lng) }))
      .filter((r) => r.km <= radiusKm)
      .sort((a, b) => a.km - b.km || a.h.id - b.h.id)
    return ok({
      items: slice(rows).map(({ h }) => hospitalListItem(state, h, { coords })),
      total: rows.length,
      page,
      page_size: pageSize,
      radius: radiusKm,
    })
  })

  app.get('/hospitals/:id', async (request) => {
    // A malformed id and an unknown one give the same 404 message.
    const h = state.hospital(parseId(request.params.id, '医院不存在'))
    if (!h) throw new ApiError(404, '医院不存在')
    const brand = h.tenant_id ? state.brand(h.tenant_id) : null
    const data = {
      ...hospitalListItem(state, h, { coords: coordsParam(request.query) }),
      ...pick(h, DETAIL_FIELDS),
      brand: brand
        ? pick(brand, [
            'tenant_id',
            'brand_name',
            'brand_logo',
            'brand_cover_image',
            'brand_introduction',
          ])
        : null,
      doctor_count: state.db.doctors.filter((d) => d.hospital_id === h.id).length,
    }
    return ok({ data })
  })
}
