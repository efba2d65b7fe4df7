/*
 * Checks the list of open cities and the lookups that read it: distance, nearest city, default
 * city, search by name and the preferred city. Most cases first feed server-shaped entries to
 * `setOpenCities` and then ask one of the lookups, because they all work on one list held by the
 * module. The preferred city is separate and goes through browser storage. Both outlive a single
 * test, so the hooks put them back, and a new test can count on the built-in cities and empty
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BUILTIN_CITIES,
  distanceKm,
  findOpenCity,
  getDefaultCity,
  getOpenCities,
  getPreferredCity,
  nearestCityName,
  setOpenCities,
  setPreferredCity,
} from './open-cities'
import { resetForTests } from '@/platform/web/test-resets'

const names = () => getOpenCities().map((c) => c.name)
const BUILTIN_NAMES = ['北京', '上海', '广州', '深圳', '杭州', '成都']

// An empty list makes the module return to its built-in cities, which undoes whatever the previous
// test had set.
beforeEach(() => {
  setOpenCities([])
  localStorage.clear()
})
afterEach(() => setOpenCities([]))

describe('setOpenCities', () => {
  it.each<[string, unknown, string[]]>([
    ['not a list', { items: [] }, BUILTIN_NAMES],
    ['an empty list', [], BUILTIN_NAMES],
    [
      'entries all without a centre',
      [{ city_name: '苏州', center_lat: null, center_lng: 120.6 }, { city_name: '南京' }],
      BUILTIN_NAMES,
    ],
    [
      'entries without a name',
      [{ city_name: '', center_lat: 1, center_lng: 1 }, null, 'x'],
      BUILTIN_NAMES,
    ],
    [
      'a centre at 0 is kept, a null one dropped',
      [
        { city_name: '零点', center_lat: 0, center_lng: 0, sort_order: 2 },
        { city_name: '无心', center_lat: null, center_lng: 10, sort_order: 1 },
      ],
      ['零点'],
    ],
    [
      'ascending sort_order, equal orders in server order, absent counts as 0',
      [
        { city_name: 'C', center_lat: 1, center_lng: 1, sort_order: 2 },
        { city_name: 'A', center_lat: 1, center_lng: 1, sort_order: 1 },
        { city_name: 'D', center_lat: 1, center_lng: 1, sort_order: 2 },
        { city_name: 'Z', center_lat: 1, center_lng: 1 },
        { city_name: 'B', center_lat: 1, center_lng: 1, sort_order: 1 },
        { city_name: 'Y', center_lat: 1, center_lng: 1, sort_order: null },
      ],
      ['Z', 'Y', 'A', 'B', 'C', 'D'],
    ],
  ])('%s', (_case, items, expected) => {
    expect(setOpenCities(items).map((c) => c.name)).toEqual(expected)
    // The returned list and the stored one are checked separately, since the lookups read the
    // stored one.
    expect(names()).toEqual(expected)
  })

  it('maps server fields, converting centres to numbers and keeping the city code', () => {
    // The centres arrive as strings and must come out as numbers, while `city_code` passes through
    // untouched. The entry has no `sort_order`, hence the 0 expected below.
    const [city] = setOpenCities([
      { city_name: '苏州', center_lat: '31.2989', center_lng: '120.5853', city_code: 320500 },
    ])
    expect(city).toEqual({
      name: '苏州',
      lat: 31.2989,
      lng: 120.5853,
      city_code: 320500,
      sort_order: 0,
    })
  })

  it('hands out a fresh copy of the built-in list, so a caller cannot change the fallback', () => {
    // The returned array is the live list, so `splice` empties what the module holds, and the next
    // line renames an entry of a second copy. Neither may reach `BUILTIN_CITIES`, and the last
    // call must again give all the original names.
    const list = setOpenCities(null)
    list.splice(0)
    ;(setOpenCities(undefined)[0] as { name: string }).name = 'changed'
    expect(BUILTIN_CITIES[0]?.name).toBe('北京')
    expect(setOpenCities([]).map((c) => c.name)).toEqual(BUILTIN_NAMES)
  })
})

describe('distanceKm', () => {
  // Each row holds two points as lat, lng, lat, lng, then the expected kilometres and the allowed
  // error. The two arcs follow from a circumference of 12742 × π: a quarter is about 10007.5 km
  // and a half about 20015.1 km.
  it.each([
    ['the same point', [30.2741, 120.1551, 30.2741, 120.1551], 0, 0.0001],
    ['北京 to 上海', [39.9042, 116.4074, 31.2304, 121.4737], 1067.3, 1],
    ['a quarter of the equator', [0, 0, 0, 90], (12742 * Math.PI) / 4, 0.001],
    ['pole to pole', [90, 0, -90, 0], (12742 * Math.PI) / 2, 0.001],
  ])('%s', (_case, [a, b, c, d], km, tolerance) => {
    expect(
      Math.abs(distanceKm(a as number, b as number, c as number, d as number) - (km as number)),
    ).toBeLessThan(tolerance as number)
    // Swapping the two points must not change the distance.
    expect(distanceKm(c as number, d as number, a as number, b as number)).toBeCloseTo(
      distanceKm(a as number, b as number, c as number, d as number),
      9,
    )
  })
})

describe('nearestCityName', () => {
  // Numeric strings count as coordinates. Null and the empty string need rows of their own because
  // `Number` turns both into 0, which would otherwise pass as a real latitude.
  it.each<[unknown, unknown, string]>([
    [31.23, 121.47, '上海'],
    ['30.28', '120.16', '杭州'],
    [22.6, 114.1, '深圳'],
    ['abc', 120, ''],
    [30, NaN, ''],
    [null, 120, ''],
    ['', 120, ''],
    [30, Infinity, ''],
  ])('(%s, %s) → "%s"', (lat, lng, name) => {
    expect(nearestCityName(lat, lng)).toBe(name)
  })

  it('gives the city listed first when two are equally far', () => {
    // Both cities lie one degree from the origin, about 111.2 km. Reversing the list must turn the
    // answer round, which shows that the order decides and not the name or the sign.
    setOpenCities([
      { city_name: '东', center_lat: 0, center_lng: 1 },
      { city_name: '西', center_lat: 0, center_lng: -1 },
    ])
    expect(nearestCityName(0, 0)).toBe('东')
    setOpenCities([
      { city_name: '西', center_lat: 0, center_lng: -1 },
      { city_name: '东', center_lat: 0, center_lng: 1 },
    ])
    expect(nearestCityName(0, 0)).toBe('西')
  })
})

describe('getDefaultCity and findOpenCity', () => {
  it('is 杭州 while it is open, else the first listed city under its own name', () => {
    expect(getDefaultCity()).toMatchObject({ name: '杭州', lat: 30.2741, lng: 120.1551 })
    // Neither city is 杭州, so the first entry has to come back with its own name and centre, not
    // with the default name on foreign coordinates.
    setOpenCities([
      { city_name: '苏州', center_lat: 31.3, center_lng: 120.6 },
      { city_name: '南京', center_lat: 32.06, center_lng: 118.8 },
    ])
    expect(getDefaultCity()).toMatchObject({ name: '苏州', lat: 31.3 })
  })

  // Blanks are trimmed before the ending 市 is looked at, so `上海市 ` still matches. A lone 市
  // shortens to an empty name, which no city has.
  it.each<[unknown, string | null]>([
    ['杭州市', '杭州'],
    [' 上海 ', '上海'],
    ['上海市 ', '上海'],
    ['杭州', '杭州'],
    [' ', null],
    ['', null],
    ['市', null],
    ['苏州', null],
    [null, null],
  ])('findOpenCity(%j) → %s', (name, found) => {
    expect(findOpenCity(name)?.name ?? null).toBe(found)
  })

  it('finds a server city whose own name ends in 市', () => {
    // Cutting the ending leaves 沙, which is not in the list; only the comparison with the full
    // name finds this city.
    setOpenCities([{ city_name: '沙市', center_lat: 30.3, center_lng: 112.2 }])
    expect(findOpenCity('沙市')?.name).toBe('沙市')
  })
})

describe('preferred city', () => {
  it('is stored trimmed, and removed by a blank name', () => {
    expect(getPreferredCity()).toBe('')
    setPreferredCity('  上海 ')
    expect(getPreferredCity()).toBe('上海')
    setPreferredCity('   ')
    expect(getPreferredCity()).toBe('')
    // Reading '' back would also fit a stored blank, so the raw key is checked to prove that the
    // entry is gone.
    expect(localStorage.getItem('dental_preferred_city')).toBeNull()
  })

  it('holds for the visit when the browser refuses its storage', () => {
    // Every write now throws as a full storage would, so the value read back below cannot have
    // come from `localStorage`.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    expect(() => setPreferredCity('上海')).not.toThrow()
    expect(getPreferredCity()).toBe('上海')
    resetForTests('storage')
  })
})
