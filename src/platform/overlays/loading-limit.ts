// The upper time of the masked loading overlay: past it the overlay closes and its owner is
// told, so no single fault behind the mask can lock the app. Time spent on a dialog the user
// is answering (they sit above the overlay) does not count.

let answering = 0
const watchers = new Set<() => void>()

function changed() {
  for (const watch of [...watchers]) watch()
}

/** Runs `work` (a dialog waiting for the user) with every overlay's clock stopped. */
export async function whileUserAnswers<T>(work: () => Promise<T>): Promise<T> {
  answering++
  changed()
  try {
    return await work()
  } finally {
    answering--
    changed()
  }
}

/** Calls `onLimit` once `ms` have passed outside dialogs; the returned function stops it. */
export function startLimit(ms: number, onLimit: () => void): () => void {
  let left = ms
  let since = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function run() {
    if (timer !== undefined || answering > 0) return
    since = Date.now()
    timer = setTimeout(() => {
      stop()
      onLimit()
    }, left)
  }
  function pause() {
    if (timer === undefined) return
    clearTimeout(timer)
    timer = undefined
    left = Math.max(0, left - (Date.now() - since))
  }
  const watch = () => (answering > 0 ? pause() : run())
  function stop() {
    pause()
    watchers.delete(watch)
  }

  watchers.add(watch)
  run()
  return stop
}
