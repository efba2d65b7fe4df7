import { describe, expect, it } from 'vitest'
import { createListWindow, sameLayout, type ListLayout } from './list-window'

const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`)
const SCREEN = 800

/** A window over `n` cards of 100 px each, every one measured. */
function measured(n: number, height = 100) {
  const w = createListWindow(120)
  w.setKeys(keys(n))
  for (const k of keys(n)) w.setHeight(k, height)
  return w
}

/** The list's length as the layout draws it: gaps, drawn cards (of `height`) and the tail. */
const length = (l: ListLayout, height = 100) =>
  l.rows.reduce((sum, r) => sum + r.gap + height, 0) + l.tail
const drawn = (l: ListLayout) => l.rows.map((r) => r.index)
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

describe('list window', () => {
  it.each([
    ['at the top', 0, range(0, 17)],
    ['a screen down', 800, range(0, 25)],
    ['far down', 50_000, range(492, 517)],
    ['at the end', 99_200, range(984, 1000)],
    ['above the list (a header on screen)', -300, range(0, 14)],
  ])('%s draws the cards within a screen of the visible area', (_, top, expected) => {
    const l = measured(1000).layout(top, SCREEN)
    expect(drawn(l)).toEqual(expected)
    expect(length(l)).toBe(100_000)
    expect(l.rows[0]!.gap).toBe(expected[0]! * 100)
  })

  it('moves with the scroll by the cards passed, and draws the same for the same place', () => {
    const w = measured(1000)
    const first = w.layout(10_000, SCREEN)
    expect(drawn(first)).toEqual(range(92, 117))
    expect(sameLayout(w.layout(10_050, SCREEN), first)).toBe(true)
    expect(drawn(w.layout(10_250, SCREEN))).toEqual(range(94, 119))
    expect(sameLayout(w.layout(10_000, SCREEN), first)).toBe(true)
  })

  it('keeps the focused card drawn at its place, far from the others', () => {
    const w = measured(1000)
    const l = w.layout(50_000, SCREEN, 'k10')
    expect(drawn(l)).toEqual([10, ...range(492, 517)])
    expect(l.rows[0]!.gap).toBe(1000)
    // between the focused card and the window: the cards left out, 11 to 491
    expect(l.rows[1]!.gap).toBe(481 * 100)
    expect(length(l)).toBe(100_000)
    const below = w.layout(0, SCREEN, 'k900')
    expect(drawn(below).at(-1)).toBe(900)
    expect(length(below)).toBe(100_000)
    // a key no longer listed holds nothing
    expect(drawn(w.layout(0, SCREEN, 'gone'))).toEqual(range(0, 17))
  })

  it('counts a card never drawn as the average of those drawn, or the estimate before any', () => {
    const w = createListWindow(120)
    w.setKeys(keys(10))
    expect(w.layout(0, SCREEN).tail).toBe(0)
    expect(length(w.layout(0, SCREEN), 120)).toBe(1200)
    expect(w.setHeight('k0', 200)).toBe(true)
    expect(w.setHeight('k1', 100)).toBe(true)
    expect(w.setHeight('k1', 100)).toBe(false)
    // not laid out (a hidden page): not taken
    expect(w.setHeight('k2', 0)).toBe(false)
    w.setKeys(keys(40))
    const l = w.layout(20_000, SCREEN)
    // 40 cards: 200 + 100 + 38 at their average, 150
    expect(l.rows[0]!.gap + l.rows.length * 150 + l.tail).toBe(300 + 38 * 150)
  })

  it('draws a list of up to `wholeUpTo` cards whole, then windows it, a few cards more or less a frame', () => {
    const w = createListWindow(100, 40)
    w.setKeys(keys(20))
    expect(drawn(w.layout(1200, SCREEN))).toEqual(range(0, 20))
    // the second page, at the end of the first: taken in 5 at a time beyond those on screen
    w.setKeys(keys(40))
    const first = w.layout(1200, SCREEN)
    expect([drawn(first).at(-1), first.settled]).toEqual([24, false])
    expect(drawn(w.layout(1200, SCREEN)).at(-1)).toBe(29)
    for (let i = 0; i < 2; i++) w.layout(1200, SCREEN)
    expect(w.layout(1200, SCREEN).settled).toBe(true)
    // scrolled to its end, where the third comes
    expect(drawn(w.layout(3100, SCREEN))).toEqual(range(0, 40))
    w.setKeys(keys(60))
    // cards 23 to 47 are near: 5 more a layout, and of the 23 above, 5 are let go a layout
    expect(drawn(w.layout(3100, SCREEN))).toEqual(range(5, 45))
    expect(drawn(w.layout(3100, SCREEN))).toEqual(range(10, 48))
    for (let i = 0; i < 2; i++) w.layout(3100, SCREEN)
    const settled = w.layout(3100, SCREEN)
    expect([drawn(settled), settled.settled]).toEqual([range(23, 48), true])
    // a jump far away draws the cards there at once, none in between
    expect(drawn(w.layout(-500, SCREEN))).toEqual(range(0, 12))
  })

  it('follows a list that grew or was reloaded shorter', () => {
    const w = measured(40)
    expect(drawn(w.layout(3000, SCREEN)).at(-1)).toBe(39)
    w.setKeys(keys(60))
    for (const k of keys(60)) w.setHeight(k, 100)
    // the new cards beyond the screen come 5 a layout
    expect(drawn(w.layout(3000, SCREEN)).at(-1)).toBe(44)
    expect(drawn(w.layout(3000, SCREEN)).at(-1)).toBe(46)
    w.setKeys(keys(20))
    const shorter = w.layout(0, SCREEN)
    expect(drawn(shorter)).toEqual(range(0, 17))
    expect(length(shorter)).toBe(2000)
    w.setKeys([])
    expect(w.layout(0, SCREEN)).toEqual({ rows: [], tail: 0, settled: true })
  })
})
