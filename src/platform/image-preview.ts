// Full-screen preview of a list of pictures, starting at one of them. The browser's back
// button closes the preview instead of leaving the page: opening it adds a history record
// for the same page, and closing it by tap takes that record away again.
import { loadAfresh } from './lazy'
import { pushHistoryMarker } from './navigation'

// Set from the tap on, not only once the viewer's code has arrived: a second tap while that
// code loads would otherwise open a second viewer over the first, with a second record.
let open = false

export async function previewImages(urls: string[], current: number | string = 0): Promise<void> {
  const list = urls.filter((u) => typeof u === 'string' && u !== '')
  if (!list.length || open || typeof window === 'undefined') return
  const start =
    typeof current === 'number'
      ? Math.min(Math.max(0, Math.floor(current)), list.length - 1)
      : Math.max(0, list.indexOf(current))
  open = true
  let openPreview: typeof import('./vant-image-preview').openPreview
  try {
    ;({ openPreview } = await loadAfresh(() => import('./vant-image-preview')))
  } catch {
    open = false
    return
  }
  let marked = true
  pushHistoryMarker({ overlay: 'image-preview' })
  const onPop = () => {
    marked = false
  }
  window.addEventListener('popstate', onPop, { once: true })
  openPreview(list, start, () => {
    open = false
    window.removeEventListener('popstate', onPop)
    if (marked) window.history.back()
  })
}
