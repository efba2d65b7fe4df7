// Vant's image preview, loaded on first use so pages that never preview carry none of it.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

/** Opens the viewer; answers its closer. `onClose` runs once it closed, however. */
export function openPreview(urls: string[], start: number, onClose: () => void): () => void {
  const instance = showImagePreview({
    images: urls,
    startPosition: start,
    loop: false,
    // The back button is the history record's business (see image-preview.ts).
    closeOnPopstate: false,
    showIndex: urls.length > 1,
    overlayStyle: { background: 'var(--color-backdrop)' },
    onClose,
  }) as { close?: () => void } | undefined
  return () => instance?.close?.()
}
