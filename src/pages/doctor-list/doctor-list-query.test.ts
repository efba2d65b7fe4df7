/*
 * Checks which filters reach the query of a page request, the labels shown for city and sort, and
 * the decoding of query values. The functions are pure, so each case compares input with output
 * and needs no setup.
 */
import { describe, expect, it } from 'vitest'
import {
  cityLabel,
  decodedQueryValue,
  doctorListQuery,
  sortLabel,
  type DoctorFilters,
} from './doctor-list-query'

/**
 * The cases spread this and change what they test. Its empty fields must be absent from the query,
 * while sort_by is sent even for the default.
 */
const base: DoctorFilters = { city: '', sort: 'default', specialty: '', keyword: '' }

describe('doctorListQuery', () => {
  it.each([
    ['all cities, nothing else', base, { page: 1, page_size: 20, sort_by: 'default' }],
    [
      'a city and a sort',
      { ...base, city: '广州', sort: 'experience' as const },
      { page: 1, page_size: 20, sort_by: 'experience', city: '广州' },
    ],
    [
      'a specialty',
      { ...base, specialty: '种植牙' },
      { page: 1, page_size: 20, sort_by: 'default', specialty: '种植牙' },
    ],
    [
      'a keyword of blanks',
      { ...base, keyword: '   ' },
      { page: 1, page_size: 20, sort_by: 'default' },
    ],
    [
      'a padded keyword',
      { ...base, keyword: ' 王 ' },
      { page: 1, page_size: 20, sort_by: 'default', keyword: '王' },
    ],
  ])('%s', (_case, filters, query) => expect(doctorListQuery(filters, 1, 20)).toEqual(query))
})

it('labels the city and the sort', () => {
  expect(cityLabel('')).toBe('全部城市')
  expect(cityLabel('上海')).toBe('上海')
  expect(sortLabel('experience')).toBe('从业年限')
  // A sort missing from SORT_OPTIONS gets the default's label.
  expect(sortLabel('odd')).toBe('综合排序')
})

it('decodes an encoded query value once and keeps undecodable text', () => {
  expect(decodedQueryValue('%E7%A7%8D%E6%A4%8D%E7%89%99')).toBe('种植牙')
  expect(decodedQueryValue('种植牙')).toBe('种植牙')
  // A percent sign without two hex digits makes decodeURIComponent throw, and the input comes back
  // unchanged.
  expect(decodedQueryValue('100%')).toBe('100%')
  expect(decodedQueryValue(undefined)).toBe('')
})
