// Opening a page from a list where fast repeated taps must open it once: while one such
// navigation runs, further taps do nothing.
import { logNavigationFailure, navigateTo } from '@/platform/stack/navigation'

export function createGuardedOpen(): (url: string) => void {
  let running = false
  return (url: string) => {
    if (running) return
    running = true
    navigateTo(url)
      .catch(logNavigationFailure)
      .finally(() => {
        running = false
      })
  }
}
