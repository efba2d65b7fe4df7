// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres } from './geo.mjs'
import { testApi } from './test-support.mjs'

/**
 * Shared by all tests in the file, so a voucher claimed in one stays claimed for that user in the
 * later ones.
 */
let api
const get = async (path) => (await api.call('GET', path)).body
const HZ = encodeURIComponent('杭州')
/**
 * The fixed point from which all distances in this file are measured.
 */
const WEST_LAKE = { lat: 30.2741, lng: 120.1551 }

beforeAll(async () => {
  api = await testApi()
})
afterAll(() => api.app.close())

describe('/hospitals', () => {
  // The page past the end is empty, and 26 distinct ids in 20 + 6 rows rule out repeats between
  // pages. The flag is compared with false itself, so a missing is_nearby_city fails.
  it('pages a city of 26 clinics as 20 + 6 without overlap', async () => {
    const p1 = await get(`/hospitals?city=${HZ}&city_strict=true&page=1&page_size=20`)
    const p2 = await get(`/hospitals?city=${HZ}&city_strict=true&page=2&page_size=20`)
    const p3 = await get(`/hospitals?city=${HZ}&city_strict=true&page=3&page_size=20`)
    expect([p1.items.length, p2.items.length, p3.items.length]).toEqual([20, 6, 0])
    expect(p1.total).toBe(26)
    const ids = [...p1.items, ...p2.items].map((h) => h.id)
    expect(new Set(ids).size).toBe(26)
    expect(
      [...p1.items, ...p2.items].every((h) => h.city === '杭州' && h.is_nearby_city === false),
    ).toBe(true)
  })

  it('accepts the city with its 市 suffix and answers an unknown city with an empty list', async () => {
    expect(
      (await get(`/hospitals?city=${encodeURIComponent('杭州市')}&city_strict=true`)).total,
    ).toBe(26)
    // A city without clinics is a successful empty answer, not an error.
    const none = await get(`/hospitals?city=${encodeURIComponent('苏州')}&city_strict=true`)
    expect(none).toMatchObject({ success: true, items: [], total: 0 })
  })

  it('without city_strict appends the neighbouring city, flagged, after the own city', async () => {
    const res = await get(`/hospitals?city=${HZ}&page_size=50`)
    const flags = res.items.map((h) => [h.city, h.is_nearby_city])
    // The index of the first flagged clinic equals the number of own clinics, so 26 means that all
    // of those come first. The total of 34 fits into one page of 50, which lets the test see the
    // whole order.
    const firstNearby = flags.findIndex(([, near]) => near)
    expect(firstNearby).toBe(26)
    expect(flags.slice(26).every(([city, near]) => city === '上海' && near)).toBe(true)
    expect(res.total).toBe(26 + 8)
  })

  it('sorts by distance from lat/lng and reports metres that match the great circle', async () => {
    const res = await get(
      `/hospitals?city=${HZ}&city_strict=true&sort_by=distance&lat=${WEST_LAKE.lat}&lng=${WEST_LAKE.lng}&page_size=50`,
    )
    const metres = res.items.map((h) => h.distance_m)
    // The list is copied before sorting because sort changes its array in place, and the
    // comparison would otherwise pass for any order.
    expect(metres).toEqual([...metres].sort((a, b) => a - b))
    for (const h of res.items) {
      expect(h.distance_m).toBe(distanceMetres(WEST_LAKE.lat, WEST_LAKE.lng, h.lat, h.lng))
      // distance is in kilometres and may be off by half of its second decimal: 1234 m given as
      // 1.23 differs by 0.004. The 1e-9 absorbs floating-point error.
      expect(Math.abs(h.distance - h.distance_m / 1000)).toBeLessThanOrEqual(0.005 + 1e-9)
    }
    // default order keeps the ranking but still reports distances
    const ranked = await get(
      `/hospitals?city=${HZ}&city_strict=true&lat=${WEST_LAKE.lat}&lng=${WEST_LAKE.lng}&page_size=50`,
    )
    // The two orders have to differ, or the test could not tell sorting by distance from the
    // default ranking.
    expect(ranked.items.map((h) => h.id)).not.toEqual(res.items.map((h) => h.id))
    expect(ranked.items.every((h) => Number.isInteger(h.distance_m))).toBe(true)
    // no position: no distance fields, and distance sort falls back to the ranking
    const plain = await get(`/hospitals?city=${HZ}&city_strict=true&sort_by=distance&page_size=50`)
    expect(plain.items.map((h) => h.id)).toEqual(ranked.items.map((h) => h.id))
    expect(plain.items[0]).not.toHaveProperty('distance_m')
  })

  it('searches all cities by keyword over name, address and brand', async () => {
    const brand = await get(`/hospitals?keyword=${encodeURIComponent('皓齿')}&page_size=50`)
    expect(brand.total).toBeGreaterThan(0)
    expect(brand.items.every((h) => h.name.includes('皓齿'))).toBe(true)
    // No city is given, so the brand's clinics turn up in both cities where it has them.
    expect(new Set(brand.items.map((h) => h.city))).toEqual(new Set(['杭州', '上海']))
    const street = await get(`/hospitals?keyword=${encodeURIComponent('南京西路')}`)
    // The expected array has one element, so the street must match exactly one clinic.
    expect(street.items.map((h) => h.address)).toEqual([expect.stringContaining('南京西路')])
  })
})

describe('/hospitals/nearby', () => {
  // radius is given in kilometres and distance_m in metres, hence 5 against 5000. The smaller
  // radius has to find fewer clinics than the larger one, which shows that it really filters.
  it('keeps clinics within the radius in km, nearest first', async () => {
    const near = await get(
      `/hospitals/nearby?lat=${WEST_LAKE.lat}&lng=${WEST_LAKE.lng}&radius=5&page_size=50`,
    )
    const wide = await get(
      `/hospitals/nearby?lat=${WEST_LAKE.lat}&lng=${WEST_LAKE.lng}&radius=50&page_size=50`,
    )
    expect(near.total).toBeGreaterThan(0)
    expect(near.total).toBeLessThan(wide.total)
    expect(near.items.every((h) => h.distance_m <= 5000)).toBe(true)
    // Even at 50 km no clinic in 上海 is reached, though the plain city list adds that city as a
    // neighbour.
    expect(wide.items.every((h) => h.city === '杭州')).toBe(true)
    const m = wide.items.map((h) => h.distance_m)
    expect(m).toEqual([...m].sort((a, b) => a - b))
  })

  it('needs a position', async () => {
    expect((await api.call('GET', '/hospitals/nearby?radius=50')).status).toBe(422)
  })
})

describe('hospital and doctor records', () => {
  it('the detail carries the brand, photos, licences and rich text the app must sanitise', async () => {
    const { data } = await get('/hospitals/1')
    expect(data.brand).toMatchObject({ tenant_id: 1, brand_name: '皓齿口腔' })
    // The description arrives with its script and handler in place, which gives the app's cleaning
    // something to work on.
    expect(data.description).toMatch(/<script>/)
    expect(data.description).toMatch(/onerror=/)
    expect(data.images.length).toBeGreaterThan(12)
    expect(data).toMatchObject({
      business_license_image: expect.stringMatching(/^\/cdn\//),
      lat: expect.any(Number),
    })
  })

  it("a clinic without doctors lists its brand's doctors only when asked", async () => {
    // Clinic 11 has no doctors. Without the parameter the list stays empty, and the flag in the
    // answer is false.
    const own = await get('/doctors?hospital_id=11&page_size=50')
    expect(own).toMatchObject({ items: [], total: 0, same_brand_fallback: false })
    const brand = await get('/doctors?hospital_id=11&page_size=50&same_brand_fallback=true')
    expect(brand.same_brand_fallback).toBe(true)
    expect(brand.items.length).toBeGreaterThan(0)
    const clinics = new Set(brand.items.map((d) => d.hospital_id))
    // The doctors listed work at other clinics, so a reader must not take their hospital_id for
    // the clinic asked about.
    expect(clinics.has(11)).toBe(false)
    // The flag reports whether the fallback was used, not whether it was requested: clinic 1 has
    // doctors of its own, so it stays false.
    const withDoctors = await get('/doctors?hospital_id=1&page_size=50&same_brand_fallback=true')
    expect(withDoctors.same_brand_fallback).toBe(false)
    expect(withDoctors.items.every((d) => d.hospital_id === 1)).toBe(true)
  })

  it('filters doctors by city, specialty and keyword, and sorts by experience', async () => {
    const all = await get(`/doctors?city=${HZ}&page_size=50&sort_by=experience`)
    expect(all.items.every((d) => d.city === '杭州')).toBe(true)
    const years = all.items.map((d) => d.experience_years)
    // Most experienced first, the reverse of the distance lists.
    expect(years).toEqual([...years].sort((a, b) => b - a))
    const bySpecialty = await get(`/doctors?specialty=${encodeURIComponent('骨增量')}&page_size=50`)
    expect(bySpecialty.total).toBeGreaterThan(0)
    expect(bySpecialty.items.every((d) => d.specialties.includes('骨增量'))).toBe(true)
    // Takes a name from the data instead of fixing one. The comparison with [name] needs that name
    // to match a single doctor.
    const name = all.items[0].name
    expect(
      (await get(`/doctors?keyword=${encodeURIComponent(name)}`)).items.map((d) => d.name),
    ).toEqual([name])
    expect((await get('/doctors?page_size=50')).total).toBeGreaterThanOrEqual(40)
  })

  it('the doctor record lists the other doctors of the clinic', async () => {
    const { data } = await get('/doctors/1')
    expect(data.related_doctors.length).toBe(4)
    // The doctor being viewed is left out of the related list.
    expect(data.related_doctors.every((d) => d.id !== 1)).toBe(true)
  })
})

describe('home and vouchers', () => {
  it('a city without doctors falls back to neighbouring cities', async () => {
    // 成都 has no doctors of its own, so the list is filled from elsewhere and the flag says so; 杭州
    // has its own and leaves the flag false.
    const cd = (await get(`/home?city=${encodeURIComponent('成都')}`)).data
    expect(cd.doctors_nearby_fallback).toBe(true)
    expect(cd.doctors.length).toBeGreaterThan(0)
    const hz = (await get(`/home?city=${HZ}`)).data
    expect(hz.doctors_nearby_fallback).toBe(false)
    expect(hz.recommended_brands.every((b) => b.hospital_count > 0 && b.sample_hospital_name)).toBe(
      true,
    )
  })

  it('claiming: 401 signed out, once per user, and the template then reads can_claim false', async () => {
    // No token is sent here, so the claim stops at the sign-in check.
    expect((await api.call('POST', '/vouchers/claim', { body: { template_id: 3 } })).status).toBe(
      401,
    )
    const token = await api.login('13700001111')
    const claim = (id) =>
      api.call('POST', '/vouchers/claim', { token, body: { template_id: id, source: 'platform' } })
    const first = await claim(3)
    expect(first.body).toMatchObject({
      success: true,
      data: { status: 'unused', voucher_code: expect.stringMatching(/^HZP-/) },
    })
    // The same user and template again: the second claim is a conflict and hands out no second
    // code.
    const second = await claim(3)
    expect(second.status).toBe(409)
    expect(second.body.detail).toContain('已领取')
    // The list is fetched with the same token, because can_claim depends on who asks.
    const list = (await api.call('GET', `/vouchers/templates?city=${HZ}`, { token })).body.items
    expect(list.find((t) => t.id === 3).can_claim).toBe(false)
    expect((await claim(7)).status).toBe(400) // display-only
    expect((await claim(8)).status).toBe(400) // applies by itself
    // An unknown template is a 404, while the two above exist and are refused with 400 because of
    // their kind.
    expect((await claim(999)).status).toBe(404)
  })

  it('templates for a clinic are those that clinic accepts', async () => {
    const items = (await get('/vouchers/templates?hospital_id=1')).items
    // Template 9 is accepted by clinic 1 and not by clinic 2, so the pair of requests shows that
    // the filter both keeps and removes.
    expect(items.map((t) => t.id)).toContain(9)
    expect(items.every((t) => t.available_hospitals.some((h) => h.id === 1))).toBe(true)
    expect((await get('/vouchers/templates?hospital_id=2')).items.map((t) => t.id)).not.toContain(9)
  })
})
