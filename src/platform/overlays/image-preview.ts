// Full-screen preview of a list of pictures, starting at one of them. Like the other overlays
// it holds a history record of its own while open, so the phone's or the browser's back
// closes the preview and keeps the page; closed by a tap, it takes the record away again.
import { loadAfresh } from '../boot/lazy'
import { currentPage, pushOverlayMarker } from '../stack/navigation'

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
  // The page tapped on: a page left while the viewer's code loads gets no preview.
  const pageId = currentPage()?.id
  open = true
  let openPreview: typeof import('./vant-image-preview').openPreview
  try {
    ;({ openPreview } = await loadAfresh(() => import('./vant-image-preview')))
  } catch {
    open = false
    return
  }
  let close = () => undefined as void
  let closed = false
  const marker = pushOverlayMarker({
    pageId,
    onBack: () => close(),
    onDrop: () => close(),
  })
  close = openPreview(list, start, () => {
    if (closed) return
    closed = true
    open = false
    marker.release()
  })
}
