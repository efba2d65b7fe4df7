// Vant's image preview, loaded on first use so pages that never preview carry none of it.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

export function openPreview(urls: string[], start: number, onClose: () => void): () => void {
  const instance = showImagePreview({
    images: urls,
    startPosition: start,
    loop: false,
    closeOnPopstate: true,
    showIndex: urls.length > 1,
    overlayStyle: { background: '#000' },
    onClose,
  }) as { close?: () => void } | undefined
  return () => instance?.close?.()
}
