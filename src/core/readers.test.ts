/*
 * Tables of raw inputs and expected answers for the readers, with the odd inputs that must fall
 * back to a default instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import {
  firstText,
  flag,
  isRecord,
  leadingInt,
  isSet,
  list,
  num,
  positiveInt,
  record,
  text,
  texts,
} from './readers'

describe('readers', () => {
  it.each([
    ['a', 'a'],
    [' a ', ' a '],
    [3, '3'],
    [Number.NaN, ''],
    [Infinity, ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
    [true, ''],
  ])('text(%j) is %j', (value, expected) => expect(text(value)).toBe(expected))

  // `toBe` compares with `Object.is`, so NaN matches NaN. `[1]` is refused by its type, although
  // `Number([1])` would give 1.
  it.each([
    [3, 3],
    ['3.5', 3.5],
    [' 7 ', 7],
    ['', Number.NaN],
    ['x', Number.NaN],
    [null, Number.NaN],
    [Infinity, Number.NaN],
    [[1], Number.NaN],
  ])('num(%j) is %j', (value, expected) => expect(num(value)).toBe(expected))

  // '9007199254740993' is 2^53 + 1, which a number cannot hold exactly; answering 0 avoids ending
  // up with a neighbouring id.
  it.each([
    [5, 5],
    ['12', 12],
    ['0', 0],
    [-1, 0],
    ['1.5', 0],
    ['1e3', 0],
    ['9007199254740993', 0],
    [null, 0],
  ])('positiveInt(%j) is %j', (value, expected) => expect(positiveInt(value)).toBe(expected))

  // Unlike `positiveInt`, this reader does not trim, so ' 3' has no leading digit and gives 0.
  it.each([
    ['12', 12],
    ['12abc', 12],
    [7, 7],
    ['abc', 0],
    [' 3', 0],
    ['-3', 0],
    ['', 0],
    [undefined, 0],
    ['99999999999999999999', 0],
  ])('leadingInt(%j) is %j', (value, expected) => expect(leadingInt(value)).toBe(expected))

  it('shapes', () => {
    expect(isRecord([])).toBe(false)
    expect(isRecord(null)).toBe(false)
    expect(record('x')).toEqual({})
    expect(list({ 0: 1 })).toEqual([])
    // The number 2 survives as '2', because entries go through `text` before blanks are dropped.
    expect(texts([' a', '', 2, null, 'b '])).toEqual(['a', '2', 'b'])
    expect(firstText('', '  ', null, ' x ', 'y')).toBe('x')
    expect([true, 1, '1', 'true', 'yes', 0, false, null].map(flag)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ])
  })

  it.each([
    [0, true],
    [false, true],
    [' ', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isSet(%j) is %s', (value, expected) => expect(isSet(value)).toBe(expected))
})
