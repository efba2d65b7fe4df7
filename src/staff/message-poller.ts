// The memory of the unread-message poll behind the new-lead alert. It outlives the lead list
// page (coming back after new leads arrived raises the alert on the first poll) but belongs to
// one staff account: a sign-out forgets it, and so does a poll for another account, so that
// account's first poll only sets the baseline.
import type { UnreadSummary } from './consultation-records'

export const MESSAGE_POLL_INTERVAL_MS = 30000

interface PollerMemory {
  /** Number of the newest poll; an answer of an older one is dropped. */
  seq: number
  /** False until a poll has completed. */
  baseline: boolean
  latest: string | null
  count: number
  account: string
}

const memory: PollerMemory = { seq: 0, baseline: false, latest: null, count: 0, account: '' }

/** Whether an answer means new leads since the last poll. */
export function isNewLeadAlert(
  before: { baseline: boolean; latest: string | null; count: number },
  count: number,
  latest: string | null,
): boolean {
  if (!before.baseline || !latest || count <= 0) return false
  if (before.latest) return latest > before.latest
  return before.count === 0
}

export interface PollOutcome {
  count: number
  alert: boolean
}

/**
 * One poll for `account`: the unread count for the badge and whether to raise the alert. Null
 * when it failed or a newer poll started meanwhile; neither changes the memory.
 */
export async function pollUnread(
  fetchSummary: () => Promise<UnreadSummary>,
  account: string,
): Promise<PollOutcome | null> {
  if (account !== memory.account) {
    resetMessagePoller()
    memory.account = account
  }
  const mine = ++memory.seq
  let summary: UnreadSummary
  try {
    summary = await fetchSummary()
  } catch {
    return null
  }
  if (mine !== memory.seq || account !== memory.account) return null
  const latest = summary.latest_unread_delivered_at ?? null
  const alert = isNewLeadAlert(memory, summary.count, latest)
  memory.baseline = true
  memory.latest = latest
  memory.count = summary.count
  return { count: summary.count, alert }
}

/** Forgets everything; a poll still running is dropped when it answers. */
export function resetMessagePoller(): void {
  memory.seq += 1
  memory.baseline = false
  memory.latest = null
  memory.count = 0
  memory.account = ''
}
