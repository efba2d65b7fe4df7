// Loads the code of likely next pages once the first page has painted and the main thread
// is idle, so a tap on a tab does not wait for the network.
type Loader = () => Promise<unknown>

export function prefetchWhenIdle(loaders: Loader[], delayMs = 1200) {
  if (typeof window === 'undefined') return
  const run = () => {
    for (const load of loaders) load().catch(() => undefined)
  }
  const idle = (
    window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
  ).requestIdleCallback
  setTimeout(() => (idle ? idle(run, { timeout: 3000 }) : run()), delayMs)
}
