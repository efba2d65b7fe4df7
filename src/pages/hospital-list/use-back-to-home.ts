// When the list was opened from the home page, the browser's back button leads back to home:
// one extra history entry is pushed, and the back move onto it switches to the home tab.
import { backToHomeIfMarked, getHospitalListBackTo } from '@/discovery/tab-navigation'
import { onPageHide, onPageUnload } from '@/platform/stack/lifecycle'
import { hasBrowserHistory, onBrowserBack, pushHistoryMarker } from '@/platform/stack/navigation'

export function useBackToHome() {
  let detach: (() => void) | null = null

  function remove() {
    detach?.()
    detach = null
  }

  function arm() {
    if (getHospitalListBackTo() !== 'home') {
      remove()
      return
    }
    if (detach || !hasBrowserHistory()) return
    pushHistoryMarker({ dentalFromHome: 1 })
    detach = onBrowserBack(() => {
      remove()
      backToHomeIfMarked()
    })
  }

  onPageHide(() => {
    if (getHospitalListBackTo() !== 'home') remove()
  })
  onPageUnload(remove)

  return { arm, remove }
}
