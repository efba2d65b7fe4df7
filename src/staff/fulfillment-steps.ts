// The lead's progress as four steps (booked, confirmed, visited, then sold or invalid) and
// which one staff may move it to next. Moves go one step forward, never back.
import { normalizeStatus } from './consultation-model'
import type { Consultation } from './consultation-records'

export type StepState = 'done' | 'current' | 'actionable' | 'future' | 'cancelled'
export type StepEvent = 'confirm' | 'visit' | 'complete'

export interface FulfillmentStep {
  position: number
  label: string
  /** The step's time as the server wrote it; '' when it has none. */
  time: string
  state: StepState
  /** The move offered on the actionable step. */
  action?: { label: string; event: StepEvent }
}

const ACTIONS: Record<number, { label: string; event: StepEvent }> = {
  1: { label: '确认有效', event: 'confirm' },
  2: { label: '确认进店', event: 'visit' },
  3: { label: '确认成交', event: 'complete' },
}

const set = (value: unknown) => (typeof value === 'string' ? value : '')

export function fulfillmentSteps(
  item: Consultation,
  options: { canEdit: boolean; actionLoading: boolean },
): FulfillmentStep[] {
  const status = normalizeStatus(item.status)
  const invalid = status === 'cancelled'
  const final = invalid || status === 'completed'
  const stage = final ? 3 : status === 'visited' ? 2 : status === 'confirmed' ? 1 : 0
  // How far an invalid lead had got before it was marked so, by its time stamps.
  const reached = set(item.visited_at) ? 2 : set(item.confirmed_at) ? 1 : 0
  const labels = ['预约', '确认', '进店', invalid ? '无效' : '成交']
  const times = [
    set(item.expected_visit_at) || set(item.created_at),
    set(item.confirmed_at),
    set(item.visited_at),
    invalid ? set(item.cancelled_at) : set(item.completed_at),
  ]
  return labels.map((label, position) => {
    const actionable = options.canEdit && !final && !options.actionLoading && position === stage + 1
    let state: StepState
    if (invalid) state = position === 3 ? 'cancelled' : position <= reached ? 'done' : 'future'
    else if (position < stage) state = 'done'
    else if (position === stage) state = 'current'
    else state = actionable ? 'actionable' : 'future'
    const step: FulfillmentStep = { position, label, time: times[position] ?? '', state }
    if (state === 'actionable') step.action = ACTIONS[position]
    return step
  })
}
