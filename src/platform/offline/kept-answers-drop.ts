// Forgetting the offline copies (kept-answers.ts), apart from keeping and reading them: the
// session code that forgets them is loaded with every page, the rest only with the lists.
import { removeStorage } from '../web/storage'

/** The key-value store's key of the offline copies. */
export const KEPT_ANSWERS_KEY = 'hzp_kept_answers'

/** Forgets every copy. */
export function dropKeptAnswers(): void {
  removeStorage(KEPT_ANSWERS_KEY)
}
