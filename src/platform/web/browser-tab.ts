// Opening an outside address (a map page, say) in a new browser tab, detached from the app:
// no opener and no referrer.
import { hasPageContext } from './env'
import { clickHiddenLink } from './hidden-link'

/** False when there is no browser view to open it from or the address is not http(s). */
export function openInBrowserTab(url: string): boolean {
  if (!hasPageContext() || !/^https?:\/\//i.test(url)) return false
  clickHiddenLink(url, { target: '_blank', rel: 'noopener noreferrer' })
  return true
}
