/*
 * Reads benefit answers of good and bad shape, then checks the two yes/no questions on the parsed
 * result.
 */
import { describe, expect, it } from 'vitest'
import { insuranceClaimed, parseBenefitStatus, reimbursementOpened } from './benefit-status'

describe('benefit states', () => {
  it.each<[unknown, object, boolean, boolean]>([
    [
      { insurance: { status: 'claimed' }, reimbursement: { status: 'opened' } },
      { insurance: { status: 'claimed' }, reimbursement: { status: 'opened' } },
      true,
      true,
    ],
    [{ insurance: { status: 'pending' } }, { insurance: { status: 'pending' } }, false, false],
    [{ insurance: 'claimed', reimbursement: null }, {}, false, false],
    [null, {}, false, false],
    [[], {}, false, false],
    ['claimed', {}, false, false],
  ])('the answer data %j is read as %j', (data, states, claimed, opened) => {
    const status = parseBenefitStatus(data)
    // A section that is not an object, such as the bare text `claimed`, is dropped, so it can't
    // count as claimed or opened.
    expect(status).toEqual(states)
    expect([insuranceClaimed(status), reimbursementOpened(status)]).toEqual([claimed, opened])
  })
})
