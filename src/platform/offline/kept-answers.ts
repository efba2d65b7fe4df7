// Copies of a few answers kept on the phone so a page can show them without a network, for
// one owner at a time (the caller names the owner: core/kept-answers.ts ties them to the
// signed-in session). Keeping a copy for another owner forgets the earlier owner's; a read
// for another owner finds nothing and forgets them too. They live in the key-value store
// under a key of their own.
import { dropKeptAnswers, KEPT_ANSWERS_KEY as KEY } from './kept-answers-drop'
import { getStorage, setStorage } from '../web/storage'

export { dropKeptAnswers }

export interface KeptAnswer {
  value: unknown
  /** When the copy was kept (ms since the epoch). */
  keptAt: number
}

interface Kept {
  owner: string
  answers: Record<string, KeptAnswer>
}

function stored(): Kept | null {
  const kept = getStorage(KEY) as Partial<Kept> | null
  return kept && typeof kept.owner === 'string' && kept.answers ? (kept as Kept) : null
}

/** Keeps `value` as `owner`'s copy of `name`, replacing the one before. */
export function keepAnswer(owner: string, name: string, value: unknown, now = Date.now()): void {
  if (!owner) return
  const earlier = stored()
  const kept: Kept = earlier?.owner === owner ? earlier : { owner, answers: {} }
  kept.answers[name] = { value, keptAt: now }
  setStorage(KEY, kept as unknown as Record<string, unknown>)
}

/** `owner`'s copy of `name`, or null. */
export function keptAnswer(owner: string, name: string): KeptAnswer | null {
  const kept = stored()
  if (kept && kept.owner !== owner) dropKeptAnswers()
  const answer = kept?.owner === owner ? kept.answers[name] : undefined
  return answer && typeof answer.keptAt === 'number' ? answer : null
}
