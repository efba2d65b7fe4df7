// Opening an outside address (a map page, say) in a new browser tab, detached from the app:
// no opener and no referrer.
import { hasPageContext } from './env'

/** False when there is no browser view to open it from or the address is not http(s). */
export function openInBrowserTab(url: string): boolean {
  if (!hasPageContext() || !/^https?:\/\//i.test(url)) return false
  const link = document.createElement('a')
  link.href = url
  link.target = '_blank'
  link.rel = 'noopener noreferrer'
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
  return true
}
