/*
 * Checks how fulfillmentSteps turns a lead's status, time stamps and editing options into four
 * steps. Leads pass through parseConsultation first, so they take the same path as a server
 * record. The table pins the states alone; the second test pins labels, times and the offered
 * action.
 */
import { describe, expect, it } from 'vitest'
import { parseConsultation } from './consultation-records'
import { fulfillmentSteps } from './fulfillment-steps'

/**
 * created_at is always filled in, so the first step has a time to fall back on; a field passed in
 * overrides it.
 */
const lead = (fields: object) =>
  parseConsultation({ id: 1, created_at: '2026-03-01T09:00:00', ...fields })!
const states = (fields: object, canEdit = true, actionLoading = false) =>
  fulfillmentSteps(lead(fields), { canEdit, actionLoading }).map((s) => s.state)

describe('fulfilment steps', () => {
  // Expected states run from position 0 to 3. A booked lead is at stage 0, so only position 1 can
  // be actionable, and it turns to future when editing is barred or a change is running. An
  // invalid lead takes its depth from the time stamps: confirmed_at gives reached 1, so 0 and 1
  // are done, 2 is future and 3 cancelled.
  it.each<[string, object, boolean, boolean, string[]]>([
    [
      'booked, may edit',
      { status: 'booked' },
      true,
      false,
      ['current', 'actionable', 'future', 'future'],
    ],
    [
      'booked, may not edit',
      { status: 'booked' },
      false,
      false,
      ['current', 'future', 'future', 'future'],
    ],
    [
      'booked while a change runs',
      { status: 'booked' },
      true,
      true,
      ['current', 'future', 'future', 'future'],
    ],
    [
      'unknown status counts as booked',
      { status: 'archived' },
      true,
      false,
      ['current', 'actionable', 'future', 'future'],
    ],
    [
      'contacted is confirmed',
      { status: 'contacted' },
      true,
      false,
      ['done', 'current', 'actionable', 'future'],
    ],
    ['visited', { status: 'visited' }, true, false, ['done', 'done', 'current', 'actionable']],
    ['completed', { status: 'completed' }, true, false, ['done', 'done', 'done', 'current']],
    [
      'invalid after confirming',
      { status: 'cancelled', confirmed_at: '2026-03-02T10:00:00' },
      true,
      false,
      ['done', 'done', 'future', 'cancelled'],
    ],
    [
      'invalid after visiting',
      { status: 'closed', visited_at: '2026-03-03T10:00:00' },
      true,
      false,
      ['done', 'done', 'done', 'cancelled'],
    ],
    [
      'invalid at once',
      { status: 'cancelled' },
      true,
      false,
      ['done', 'future', 'future', 'cancelled'],
    ],
  ])('%s', (_case, fields, canEdit, loading, expected) => {
    expect(states(fields, canEdit, loading)).toEqual(expected)
  })

  it('labels, times and the action of the actionable step', () => {
    const steps = fulfillmentSteps(
      lead({
        status: 'confirmed',
        expected_visit_at: '2026-03-04T15:00:00',
        confirmed_at: '2026-03-02T10:00:00',
      }),
      { canEdit: true, actionLoading: false },
    )
    // Confirmed is stage 1, so position 2 alone carries an action.
    expect(steps.map((s) => [s.label, s.time, s.action?.label ?? ''])).toEqual([
      ['预约', '2026-03-04T15:00:00', ''],
      ['确认', '2026-03-02T10:00:00', ''],
      ['进店', '', '确认进店'],
      ['成交', '', ''],
    ])
    const invalid = fulfillmentSteps(
      lead({ status: 'cancelled', cancelled_at: '2026-03-05T08:00:00' }),
      {
        canEdit: true,
        actionLoading: false,
      },
    )
    // With no expected_visit_at the first step shows the helper's created_at, and the last reads
    // cancelled_at, not completed_at.
    expect([invalid[0]?.time, invalid[3]?.label, invalid[3]?.time]).toEqual([
      '2026-03-01T09:00:00',
      '无效',
      '2026-03-05T08:00:00',
    ])
  })
})
