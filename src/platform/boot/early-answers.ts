// The first page's GETs that index.html's head script sent before any module ran
// (`head.ts`), by their absolute address: the app's own first requests of the same addresses
// take their answers, once, as it starts. What they do not take then is dropped: a later
// request must not get an answer from the page's load as if it were fresh.
import { EARLY_ANSWERS } from './head'

type Slots = Record<string, Record<string, Promise<Response>> | undefined>

const slots = (): Slots => (typeof window === 'undefined' ? {} : (window as unknown as Slots))

/** The answer the head script asked for at `url` (absolute), taken once. */
export function takeEarlyAnswer(url: string): Promise<Response> | undefined {
  const early = slots()[EARLY_ANSWERS]
  const answer = early?.[url]
  if (early) delete early[url]
  return answer
}

/** The app's first requests are out: the answers they did not take are not used. */
export function dropEarlyAnswers(): void {
  delete slots()[EARLY_ANSWERS]
}
