/*
 * Fixes how leads read on the staff pages: raw statuses become canonical names, labels and tag
 * classes, tabs become the statuses they filter by, and times and sales options become display
 * text. Empty and unknown inputs sit beside ordinary ones because these functions fall back
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import {
  dateTimeText,
  followUpTimeText,
  lastFollowUpTime,
  normalizeStatus,
  salesOptionLabel,
  statusClass,
  statusLabel,
  tabStatuses,
} from './consultation-model'
import { parseConsultation } from './consultation-records'

describe('status model', () => {
  // Lower-casing comes before the alias lookup, so 'Closed' becomes 'closed' and then 'cancelled'.
  // 'archived' is neither an alias nor canonical, so it serves as its own label with the primary
  // class.
  it.each([
    // [raw, normalised, label, class]
    [null, 'booked', '预约', 'tag--primary'],
    ['', 'booked', '预约', 'tag--primary'],
    ['PENDING', 'booked', '预约', 'tag--primary'],
    ['handled', 'booked', '预约', 'tag--primary'],
    ['contacted', 'confirmed', '确认', 'tag--warning'],
    ['Visited', 'visited', '进店', 'tag--warning'],
    ['completed', 'completed', '成交', 'tag--success'],
    ['Closed', 'cancelled', '无效', 'tag--danger'],
    ['CANCELLED', 'cancelled', '无效', 'tag--danger'],
    ['archived', 'archived', 'archived', 'tag--primary'],
  ])('%j → %s, %s, %s', (raw, normalised, label, className) => {
    expect([normalizeStatus(raw), statusLabel(raw), statusClass(raw)]).toEqual([
      normalised,
      label,
      className,
    ])
  })

  // Tabs list older aliases beside canonical names because these values are sent without being
  // normalised. An unknown key gives the same empty list as 'all', for which listQuery sends no
  // status.
  it.each([
    ['all', []],
    ['new', ['booked', 'pending', 'processing', 'handled']],
    ['following', ['confirmed', 'visited', 'contacted']],
    ['done', ['completed', 'cancelled', 'closed']],
    ['elsewhere', []],
  ])('tab %s sends %j', (key, statuses) => {
    expect(tabStatuses(key)).toEqual(statuses)
  })
})

describe('times', () => {
  // Cutting to 19 characters drops the fraction and the offset without shifting the hour, so 09:07
  // stays 09:07. A bare date does not match the follow-up pattern and is shown unchanged.
  it.each([
    ['2026-03-05T09:07:00.123+08:00', '2026-03-05 09:07:00', '3月5日 09:07'],
    ['2026-11-25 18:30:59', '2026-11-25 18:30:59', '11月25日 18:30'],
    ['2026-03-05', '2026-03-05', '2026-03-05'],
    ['soon', 'soon', 'soon'],
    ['', '—', '暂无跟进'],
    [null, '—', '暂无跟进'],
  ])('%j: date-time %s, follow-up %s', (value, dateTime, followUp) => {
    expect([dateTimeText(value), followUpTimeText(value)]).toEqual([dateTime, followUp])
  })

  // A blank last_follow_up_at counts as absent, and the search then skips follow-ups without a
  // time, so the second entry supplies the answer.
  it.each([
    [
      { last_follow_up_at: '2026-03-01T10:00:00', follow_ups: [{ created_at: '2026-02-01' }] },
      '2026-03-01T10:00:00',
    ],
    [
      {
        last_follow_up_at: ' ',
        follow_ups: [{ content: 'x' }, { created_at: '2026-02-02T08:00:00' }],
      },
      '2026-02-02T08:00:00',
    ],
    [{ follow_ups: [{ created_at: '' }] }, ''],
    [{}, ''],
  ])('last follow-up of %j is %j', (lead, time) => {
    // Parsing comes first because lastFollowUpTime searches follow_ups directly and needs a list
    // there even for {}.
    expect(lastFollowUpTime(parseConsultation(lead)!)).toBe(time)
  })
})

it.each([
  [{ name: '李明', role_name: '销售顾问' }, '李明（销售顾问）'],
  [{ name: '李明' }, '李明'],
  [{ role_name: '管理员' }, '—（管理员）'],
])('sales option %j reads %s', (option, label) => {
  expect(salesOptionLabel(option)).toBe(label)
})
