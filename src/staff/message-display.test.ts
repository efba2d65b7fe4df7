/*
 * Checks the wording of message times against a fixed present moment, the label and badge chosen
 * for each message type, and the cap on the unread count.
 */
import { describe, expect, it } from 'vitest'
import { badgeCount, messageKind, messageTimeText } from './message-display'

/**
 * Months count from 0 here, so 2 is March.
 */
const NOW = new Date(2026, 2, 10, 14, 30) // 2026-03-10 14:30 local

describe('message times', () => {
  it.each([
    ['2026-03-10T08:05:00+08:00', '今天 08:05'],
    ['2026-03-09T08:05:00', '昨天 08:05'],
    ['2026-03-09T23:59:59.999+08:00', '昨天 23:59'],
    ['2026-02-28T08:05:00', '02-28 08:05'],
    ['2026-03-11T09:00:00', '03-11 09:00'],
    ['2025-12-31T22:10:00+08:00', '2025-12-31 22:10'],
    ['2026-03-10', '今天 00:00'],
    ['later', 'later'],
    ['', '—'],
  ])('%j shows %s', (value, shown) => {
    // NOW is passed in so the result does not depend on the day the test runs. Tomorrow has no
    // word of its own and shows as month and day.
    expect(messageTimeText(value, NOW)).toBe(shown)
  })

  it('yesterday across a month and a year', () => {
    // Here day 1 minus 1 must roll back to 28 February, and below to 31 December.
    expect(messageTimeText('2026-02-28T07:00:00', new Date(2026, 2, 1, 9))).toBe('昨天 07:00')
    expect(messageTimeText('2025-12-31T07:00:00', new Date(2026, 0, 1, 9))).toBe('昨天 07:00')
  })
})

it.each([
  ['dental_new_consultation', '新留资', '新', 'green'],
  ['dental_consultation_assigned', '已分配', '配', 'blue'],
  ['system_notice', '通知', '讯', 'grey'],
  [undefined, '通知', '讯', 'grey'],
])('kind of %j', (type, label, badge, tone) => {
  expect(messageKind(type)).toEqual({ label, badge, tone })
})

it.each([
  [1, '1'],
  [99, '99'],
  [120, '99+'],
])('badge %i reads %s', (count, text) => {
  expect(badgeCount(count)).toBe(text)
})
