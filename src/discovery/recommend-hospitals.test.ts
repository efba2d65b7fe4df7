/*
 * Checks that the query sorts by distance once a position is usable and otherwise asks by city
 * alone. Rows feed plain location objects straight to the query builder, so no request is made.
 */
import { describe, expect, it } from 'vitest'
import { recommendationQuery } from './recommend-hospitals'

describe('recommendationQuery', () => {
  it.each([
    [
      'no position: the default city, default order',
      { city: '', lat: null, lng: null, hasLocationCoords: () => false },
      { page: 1, page_size: 3, sort_by: 'default', city: '杭州' },
    ],
    [
      'a chosen city without coordinates',
      { city: '上海', lat: null, lng: null },
      { page: 1, page_size: 3, sort_by: 'default', city: '上海' },
    ],
    [
      'coordinates: nearest first',
      { city: '上海', lat: 31.2, lng: 121.4, hasLocationCoords: () => true },
      { page: 1, page_size: 3, sort_by: 'distance', city: '上海', lat: 31.2, lng: 121.4 },
    ],
    [
      'coordinates the store does not count yet',
      { city: '北京', lat: 39.9, lng: 116.4, hasLocationCoords: () => false },
      { page: 1, page_size: 3, sort_by: 'distance', city: '北京', lat: 39.9, lng: 116.4 },
    ],
    [
      'half a position',
      { city: '北京', lat: 39.9, lng: null },
      { page: 1, page_size: 3, sort_by: 'default', city: '北京' },
    ],
  ])('%s', (_name, location, query) => {
    // toEqual compares whole queries, so a null lat or lng carried into a city-only row would
    // fail. With 39.9 and 116.4 present, a false hasLocationCoords does not hold the distance
    // order back.
    expect(recommendationQuery(location)).toEqual(query)
  })
})
