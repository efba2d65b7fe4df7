/*
 * Pins down the rules of the hospital list that need no screen, with tables of inputs and expected
 * results run through Vitest. Filter states are built by overriding `initialFilters()`, then
 * either turned into a server query or changed in place by handed-over parameters. The remaining
 * cases check how single entries are grouped, labelled and linked. The list of open cities is
 * state shared between tests, so it is set again before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  applyHandOver,
  consultationLabel,
  hospitalDetailUrl,
  hospitalListQuery,
  initialFilters,
  recommendText,
  startsNearbyGroup,
  type HospitalFilters,
} from './hospital-list'
import { setOpenCities } from './open-cities'

/**
 * Far from the 北京 centre used below, so the expected `lat` and `lng` show whether the query took
 * the user's position or the chosen city's centre.
 */
const ME = { lat: 31.2, lng: 121.45 }
/**
 * Builds a new object on each call, which matters because `applyHandOver` writes into the filters
 * it is given. Whatever `over` leaves out keeps its first-show value, such as 杭州 with `cityChosen`
 * false.
 */
const filters = (over: Partial<HospitalFilters>): HospitalFilters => ({
  ...initialFilters(),
  ...over,
})

// The chosen-city case below still expects coordinates for 北京 after this call, so an empty list
// must not leave the lookup without cities.
beforeEach(() => setOpenCities([]))

describe('hospitalListQuery', () => {
  it.each<[string, Partial<HospitalFilters>, typeof ME | null, Record<string, unknown>]>([
    [
      'the first show: 杭州, strictly',
      {},
      null,
      { page: 1, page_size: 20, sort_by: 'default', city: '杭州', city_strict: true },
    ],
    [
      'a derived city with the own position: sorted by distance from it',
      { city: '上海' },
      ME,
      {
        page: 1,
        page_size: 20,
        sort_by: 'distance',
        city: '上海',
        city_strict: true,
        lat: 31.2,
        lng: 121.45,
      },
    ],
    [
      'a chosen city: its centre, while the sort still follows the own position',
      { city: '北京', cityChosen: true },
      ME,
      {
        page: 1,
        page_size: 20,
        sort_by: 'distance',
        city: '北京',
        city_strict: true,
        lat: 39.9042,
        lng: 116.4074,
      },
    ],
    [
      'a chosen city that is not open: no coordinates',
      { city: '苏州', cityChosen: true },
      null,
      { page: 1, page_size: 20, sort_by: 'default', city: '苏州', city_strict: true },
    ],
    [
      '全部 sends neither city nor city_strict',
      { city: '全部' },
      null,
      { page: 1, page_size: 20, sort_by: 'default' },
    ],
    [
      'a search: all cities, the keyword, the distance sort without own position',
      { city: '', keyword: ' 种植 ', sort: 'distance' },
      null,
      { page: 1, page_size: 20, sort_by: 'distance', keyword: '种植' },
    ],
    [
      'all cities with the own position',
      { city: '' },
      ME,
      { page: 1, page_size: 20, sort_by: 'distance', lat: 31.2, lng: 121.45 },
    ],
  ])('%s', (_case, over, user, query) => {
    // `toEqual` also fails on additional keys that have a value, so a stray `city`, `keyword` or
    // `lat` is caught without being named in the row.
    expect(hospitalListQuery(filters(over), 1, user)).toEqual(query)
  })

  it('passes the page number', () => {
    expect(hospitalListQuery(filters({}), 3, null).page).toBe(3)
  })
})

describe('applyHandOver', () => {
  // Keyword, sort, city and nearby mode all differ from their initial values, so a branch that
  // resets or keeps one of them gives a visible result.
  const nearbyShanghai = () =>
    filters({ city: '上海', nearbyMode: true, keyword: 'x', sort: 'distance' })

  it.each<[string, Parameters<typeof applyHandOver>[1], Partial<HospitalFilters>, boolean]>([
    [
      'nothing handed over',
      null,
      { city: '上海', nearbyMode: true, keyword: 'x', sort: 'distance' },
      false,
    ],
    [
      'reset with a city',
      { reset: true, city: '北京' },
      { keyword: '', nearbyMode: false, sort: 'default', city: '北京', cityChosen: true },
      true,
    ],
    [
      'reset without a city',
      { reset: true },
      { keyword: '', nearbyMode: false, sort: 'default', city: '杭州', cityChosen: false },
      true,
    ],
    [
      'a keyword keeps the city',
      { keyword: '美奥' },
      { keyword: '美奥', nearbyMode: false, city: '上海', sort: 'distance' },
      true,
    ],
    [
      'a keyword with a city',
      { keyword: '美奥', city: '深圳' },
      { keyword: '美奥', city: '深圳', cityChosen: true, nearbyMode: false },
      true,
    ],
    [
      'a city alone',
      { city: '成都' },
      { city: '成都', cityChosen: true, nearbyMode: false, keyword: 'x' },
      true,
    ],
    [
      'an empty object reloads as it is',
      {},
      { city: '上海', nearbyMode: true, keyword: 'x', sort: 'distance' },
      true,
    ],
  ])('%s', (_case, params, expected, reload) => {
    const f = nearbyShanghai()
    expect(applyHandOver(f, params)).toBe(reload)
    // Read from `f` itself, since the function answers only whether to reload. `toMatchObject`
    // compares just the fields a row lists.
    expect(f).toMatchObject(expected)
  })

  // An empty city means all cities. The keyword branch replaces exactly that value with the
  // default, while 上海 in the table above stays.
  it('a keyword for all cities brings the city back to 杭州', () => {
    const f = filters({ city: '' })
    applyHandOver(f, { keyword: '种植' })
    expect(f.city).toBe('杭州')
  })
})

describe('entry display', () => {
  it('puts one 附近城市 header before each run of neighbouring-city entries', () => {
    const items = [
      { id: 1 },
      { id: 2, is_nearby_city: true },
      { id: 3, is_nearby_city: true },
      { id: 4 },
      { id: 5, is_nearby_city: true },
    ]
    // For the first item `items[-1]` is undefined, which counts as no neighbouring entry before
    // it. Entry 3 gets no header because entry 2 is already in the run; entry 5 starts a new run
    // after entry 4.
    expect(items.map((item, i) => startsNearbyGroup(item, items[i - 1]))).toEqual([
      false,
      true,
      false,
      false,
      true,
    ])
    expect(startsNearbyGroup({ id: 1, is_nearby_city: true }, undefined)).toBe(true)
  })

  it.each<[unknown, string]>([
    [{ text: ' 种植牙低至3980元 ', title: '标题' }, '种植牙低至3980元'],
    [{ text: '', title: '免费检查' }, '免费检查'],
    [{ text: '   ', title: '  ' }, ''],
    [null, ''],
    ['活动', ''],
  ])('recommendText(%j) → %j', (activity, text) => {
    // The cast lets malformed values such as a plain string past the type check, as a server
    // answer could contain them.
    expect(recommendText({ recommend_activity: activity as never })).toBe(text)
  })

  it('labels interest and links the detail page', () => {
    expect(consultationLabel({ consultation_count: 356 })).toBe('356次咨询')
    expect(consultationLabel({})).toBe('0次咨询')
    expect(hospitalDetailUrl({ id: 12 })).toBe('/package-pages/hospital-detail/index?id=12')
    // The id is encoded, so "&" and "=" inside it cannot add a second query parameter.
    expect(hospitalDetailUrl({ id: '3&x=1' as unknown as number })).toBe(
      '/package-pages/hospital-detail/index?id=3%26x%3D1',
    )
    expect(hospitalDetailUrl({})).toBe('')
  })
})
