// The application's launch and show events: launch once per run with the entry page and its
// query; show at launch and whenever the app returns to the foreground.
import { emitAppHide, emitAppShow, type AppEntryOptions } from './lifecycle'
import type { PageStack } from './page-stack'

let launchOptions: AppEntryOptions | null = null
const launchListeners = new Set<(o: AppEntryOptions) => void>()

export function onAppLaunch(listener: (o: AppEntryOptions) => void): () => void {
  if (launchOptions) listener(launchOptions)
  else launchListeners.add(listener)
  return () => launchListeners.delete(listener)
}

/** The entry page and query the app was opened with. */
export function getLaunchOptions(): AppEntryOptions | null {
  return launchOptions
}

export function startAppEvents(stack: PageStack) {
  const first = stack.top.value
  launchOptions = { path: first?.route ?? '', query: { ...(first?.query ?? {}) } }
  for (const l of [...launchListeners]) l(launchOptions)
  launchListeners.clear()
  emitAppShow(launchOptions)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      const top = stack.top.value
      emitAppShow({ path: top?.route ?? '', query: { ...(top?.query ?? {}) } })
    } else emitAppHide()
  })
}
