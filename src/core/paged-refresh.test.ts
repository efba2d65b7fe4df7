// Refreshing loaded pages where they stand, case by case: letters are items, in the order the
// list shows them and the server answers them now.
import { describe, expect, it } from 'vitest'
import { refreshWindow } from './paged-refresh'

const chars = (s: string) => s.split('')

describe('refreshWindow', () => {
  // The counts matter only in rows where complete is true. Take 'one left and one came at the
  // end': d is the last shown letter still there, so e lies after it; b is gone, and 4 now less 4
  // before plus that 1 makes one new item, so e is counted and not shown. With complete false, as
  // in xabc, d lies past the pages asked for and keeps its place.
  it.each<[string, string, string, boolean, [number, number], string, number, number]>([
    // case, shown, fresh, complete, [count before, now], items, arrived, removed
    ['nothing changed', 'abcd', 'abcd', true, [4, 4], 'abcd', 0, 0],
    ['one came at the end of a list all shown', 'abcd', 'abcde', true, [4, 5], 'abcd', 1, 0],
    ['one came at the top (newest first)', 'abcd', 'xabc', false, [8, 9], 'abcd', 1, 0],
    ['two came at the top of a list all shown', 'abcd', 'xyabcd', true, [4, 6], 'abcd', 2, 0],
    ['one left the middle: the next moves up', 'abcd', 'abde', false, [8, 7], 'abde', 0, 1],
    ['the last shown left, the next moves up', 'abcd', 'abce', false, [8, 7], 'abce', 0, 1],
    ['the last left a list all shown', 'abcd', 'abc', true, [4, 3], 'abc', 0, 1],
    ['one left and one came at the end', 'abcd', 'acde', true, [4, 4], 'acd', 1, 1],
    [
      'one moved in before the end (a tab it now matches)',
      'abcd',
      'abxcd',
      true,
      [4, 5],
      'abcd',
      1,
      0,
    ],
    ['the order changed: shown order kept', 'abcd', 'bacd', true, [4, 4], 'abcd', 0, 0],
    ['nothing shown is left', 'ab', 'xy', true, [2, 2], 'xy', 0, 2],
    ['without counts nothing after is new', 'abcd', 'abce', false, [0, -4], 'abce', 0, 1],
  ])('%s', (_case, shown, fresh, complete, [before, now], items, arrived, removed) => {
    const out = refreshWindow({
      shown: chars(shown),
      fresh: chars(fresh),
      complete,
      countBefore: before,
      countNow: now,
      // Each letter is its own key, so a letter must not repeat within one row's list.
      keyOf: (c) => c,
    })
    expect([out.items.join(''), out.arrived, out.removed]).toEqual([items, arrived, removed])
  })

  it('takes the fresh content of a shown item, where it stands', () => {
    const out = refreshWindow({
      shown: [
        { id: 1, s: 'booked' },
        { id: 2, s: 'booked' },
      ],
      fresh: [
        { id: 2, s: 'confirmed' },
        { id: 1, s: 'booked' },
      ],
      complete: true,
      countBefore: 2,
      countNow: 2,
      // The key leaves out s on purpose: with the status in it, item 2 would read as one item gone
      // and another arrived. The fresh list is also reversed, which shows that order comes from
      // shown and content from fresh.
      keyOf: (l) => String(l.id),
    })
    expect(out.items).toEqual([
      { id: 1, s: 'booked' },
      { id: 2, s: 'confirmed' },
    ])
  })
})
