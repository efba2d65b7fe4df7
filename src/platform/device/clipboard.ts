// Putting a text on the clipboard, confirmed to the user by a toast as the phone platforms
// do. The asynchronous clipboard needs a secure page; elsewhere a hidden text field is copied.
import { hasPageContext } from '../web/env'
import { showToast } from '../overlays/ui'

export interface ClipboardOptions {
  /** The confirmation; "内容已复制" unless given, none when false. */
  toast?: string | false
  /** The word on failure; "复制失败" unless given, none when false. */
  failure?: string | false
}

function copiedBySelection(data: string): boolean {
  if (!hasPageContext() || typeof document.execCommand !== 'function') return false
  const field = document.createElement('textarea')
  field.value = data
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  try {
    field.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

async function write(data: string): Promise<boolean> {
  try {
    if (hasPageContext() && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(data)
      return true
    }
  } catch {
    // refused (no permission, not a secure page): try the old way
  }
  return copiedBySelection(data)
}

/** Copies `data`; answers whether it is on the clipboard. */
export async function setClipboardData(
  data: string,
  options: ClipboardOptions = {},
): Promise<boolean> {
  const copied = await write(data)
  if (!copied) {
    if (options.failure !== false) showToast({ title: options.failure || '复制失败', icon: 'none' })
  } else if (options.toast !== false)
    showToast({ title: options.toast || '内容已复制', icon: 'none' })
  return copied
}
