// Handing content to the system's share sheet where the browser has one (the Web Share API);
// elsewhere the link is copied, and a toast says so, for the user to paste where they like.
import { setClipboardData } from './clipboard'
import { hasPageContext } from '../web/env'

export interface ShareRequest {
  title: string
  text?: string
  /** An absolute address. */
  url: string
  /** The toast after the link was copied instead; "链接已复制" unless given. */
  copiedText?: string
}

/**
 * `shared` (the sheet took it), `cancelled` (the user closed the sheet), `copied` (the link
 * is on the clipboard, the toast shown), or `failed` (neither worked; nothing was said, so
 * the caller tells what the user can do instead).
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed'

function canShare(data: ShareData): boolean {
  if (!hasPageContext() || typeof navigator.share !== 'function') return false
  try {
    return typeof navigator.canShare !== 'function' || navigator.canShare(data)
  } catch {
    return false
  }
}

export async function shareContent(request: ShareRequest): Promise<ShareOutcome> {
  const data: ShareData = { title: request.title, url: request.url }
  if (request.text) data.text = request.text
  if (canShare(data)) {
    try {
      await navigator.share(data)
      return 'shared'
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled'
      // refused (no user gesture left, not allowed here): copy instead
    }
  }
  const copied = await setClipboardData(request.url, {
    toast: request.copiedText || '链接已复制',
    failure: false,
  })
  return copied ? 'copied' : 'failed'
}
