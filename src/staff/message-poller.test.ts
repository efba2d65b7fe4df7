// The poll memory behind the new-lead alert: the first poll only sets the baseline, a newer
// delivery time raises the alert, and a sign-out or another account starts over.
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { UnreadSummary } from './consultation-records'
import { pollUnread, resetMessagePoller } from './message-poller'
import { useTenantAdminStore } from './tenant-admin-store'

const summary = (count: number, latest: string | null = null): UnreadSummary => ({
  count,
  latest_unread_delivered_at: latest,
})
/**
 * Polls as account 'a' unless told otherwise, with an answer that is ready at once.
 */
const poll = (s: UnreadSummary, account = 'a') => pollUnread(async () => s, account)

// The poll memory lives in the module, so without this a baseline would leak from one test into
// the next.
beforeEach(() => resetMessagePoller())

describe('new-lead alert', () => {
  it.each<[string, UnreadSummary[], boolean[]]>([
    ['the first poll sets the baseline', [summary(3, 'T1')], [false]],
    ['a newer delivery time alerts', [summary(3, 'T1'), summary(4, 'T2')], [false, true]],
    [
      'the same time with a higher count does not',
      [summary(3, 'T1'), summary(5, 'T1')],
      [false, false],
    ],
    ['first unread after none alerts', [summary(0), summary(1, 'T1')], [false, true]],
    ['an older time does not', [summary(2, 'T2'), summary(2, 'T1')], [false, false]],
    ['nothing unread does not', [summary(0), summary(0)], [false, false]],
  ])('%s', async (_case, answers, alerts) => {
    const seen: boolean[] = []
    // Polls run one after another on purpose: if they overlapped, the older ones would return
    // null.
    for (const answer of answers) seen.push((await poll(answer))!.alert)
    expect(seen).toEqual(alerts)
  })

  it('a sign-out and a poll for another account start from a new baseline', async () => {
    await poll(summary(0))
    setActivePinia(createPinia())
    useTenantAdminStore().clearAuth()
    // A kept baseline with count 0 would make T1 raise the alert, so false shows that clearAuth
    // reset the memory.
    expect((await poll(summary(2, 'T1')))!.alert).toBe(false)
    // T2 is later than T1 and would alert for account 'a'; for 'b' it only sets the baseline, and
    // T3 then alerts.
    expect((await poll(summary(3, 'T2'), 'b'))!.alert).toBe(false)
    expect((await poll(summary(4, 'T3'), 'b'))!.alert).toBe(true)
  })

  it('an answer of an older poll and a failed poll change nothing', async () => {
    await poll(summary(0))
    let answerOld!: (s: UnreadSummary) => void
    // pollUnread calls the fetch before its first wait, so answerOld is already set when this line
    // ends. The poll stays open until it is called.
    const old = pollUnread(() => new Promise((ok) => (answerOld = ok)), 'a')
    // Takes a higher sequence number, which makes the open poll outdated.
    await poll(summary(0))
    answerOld(summary(1, 'T1'))
    expect(await old).toBeNull()
    expect(await pollUnread(() => Promise.reject(new Error('x')), 'a')).toBeNull()
    // The alert proves that the late T1 was never stored: had it been, the same time would not
    // count as newer. The failed poll left the baseline in place as well.
    expect((await poll(summary(1, 'T1')))!.alert).toBe(true)
  })
})
