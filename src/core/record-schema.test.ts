/*
 * Runs one schema with a field of each kind through `parseRecord`, then uses that as the item
 * parser of `parseList`. A bad field costs the field, a bad item costs the item.
 */
import { describe, expect, it } from 'vitest'
import { parseList, parseRecord, type RecordSchema } from './record-schema'

const schema: RecordSchema = {
  id: 'id',
  name: 'text',
  lat: 'number',
  on: 'flag',
  area: 'textOrNumber',
  tags: 'list',
  brand: 'record',
  logo: 'image',
}

describe('parseRecord', () => {
  // `tags` and `brand` vanish because a text is no list and an array is no record; `extra` is
  // outside the schema and passes untouched.
  it('keeps known fields in their type, drops wrong-typed ones, keeps the rest as sent', () => {
    expect(
      parseRecord(
        {
          id: '12',
          name: 3,
          lat: '30.25',
          on: 1,
          area: 120,
          tags: 'a,b',
          brand: [],
          logo: { url: '/cdn/a.png' },
          extra: { x: 1 },
        },
        schema,
      ),
    ).toEqual({
      id: 12,
      name: '3',
      lat: 30.25,
      on: true,
      area: 120,
      logo: { url: '/cdn/a.png' },
      extra: { x: 1 },
    })
  })

  it.each([
    ['id', -1],
    ['id', '1.5'],
    ['name', {}],
    ['lat', 'north'],
    ['area', Number.NaN],
    ['logo', { href: 'x' }],
  ])('drops %s = %j', (key, value) => {
    expect(parseRecord({ [key]: value }, schema)).toEqual({})
  })

  // 'no' is present but not a set form, hence false; null counts as absent, so the key is removed.
  it('a flag present is true or false; absent stays absent', () => {
    expect(parseRecord({ on: 'no' }, schema)).toEqual({ on: false })
    expect(parseRecord({ on: null }, schema)).toEqual({})
  })

  it('only records are records', () => {
    for (const value of [null, 'x', 3, [{ id: 1 }]]) expect(parseRecord(value, schema)).toBeNull()
    // `{ id: 'a' }` loses its id yet stays as `{}`, while null and 'x' answer null and are
    // skipped.
    expect(parseList([{ id: 1 }, null, 'x', { id: 'a' }], (v) => parseRecord(v, schema))).toEqual([
      { id: 1 },
      {},
    ])
    expect(parseList('nope', (v) => parseRecord(v, schema))).toEqual([])
  })
})
