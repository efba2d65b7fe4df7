/*
 * Checks that previewImages opens one viewer at a time and keeps its history record in step with
 * it. The viewer and the page stack are replaced by recorders: `viewer.opened` lists the viewers
 * and `markers` the records, each with a count of its releases. image-preview itself is loaded
 * once and keeps its `open` flag between cases, so a case has to close what it opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OverlayMarkerOptions } from '../stack/page-stack'

/**
 * vi.mock factories are lifted above the imports, so the state they use has to be hoisted too.
 */
const viewer = vi.hoisted(() => ({
  opened: [] as { urls: string[]; start: number; shown: boolean; close: () => void }[],
  release: () => undefined as void,
  gate: Promise.resolve() as Promise<void>,
}))
vi.mock('./vant-image-preview', async () => {
  // Holds the viewer's import back until the gate resolves, standing in for a slow download.
  await viewer.gate
  return {
    openPreview: (urls: string[], start: number, onClose: () => void) => {
      const view = { urls, start, shown: true, close: () => undefined as void }
      // Like the viewer: closing it, by a tap or by its closer, ends in `onClose`.
      view.close = () => {
        if (!view.shown) return
        view.shown = false
        onClose()
      }
      viewer.opened.push(view)
      return view.close
    },
  }
})
const markers = vi.hoisted(() => [] as { options: OverlayMarkerOptions; released: number }[])
vi.mock('../stack/navigation', () => ({
  currentPage: () => ({ id: 'p1' }),
  pushOverlayMarker: (options: OverlayMarkerOptions) => {
    const marker = { options, released: 0 }
    markers.push(marker)
    return { release: () => (marker.released += 1) }
  },
}))

beforeEach(() => {
  // Emptied in place, because the mocks hold on to these same arrays.
  viewer.opened.length = 0
  markers.length = 0
})

describe('image preview', () => {
  it('opens one viewer for taps that come while its code still loads', async () => {
    viewer.gate = new Promise((resolve) => (viewer.release = () => resolve()))
    const { previewImages } = await import('./image-preview')
    const first = previewImages(['/a.png', '/b.png'], 1)
    // The first call has already set `open` before its import settles, so this one returns at once
    // and its start of 0 never reaches a viewer.
    const second = previewImages(['/a.png', '/b.png'], 0)
    viewer.release()
    await Promise.all([first, second])
    expect(viewer.opened.map((v) => [v.urls, v.start])).toEqual([[['/a.png', '/b.png'], 1]])
    expect(markers).toHaveLength(1)
    expect(markers[0]?.options.pageId).toBe('p1')

    // closed by a tap, it takes its record away and can open again
    viewer.opened[0]?.close()
    expect(markers[0]?.released).toBe(1)
    // The empty address is dropped before the start is looked up, so '/d.png' is at 1, not 2.
    await previewImages(['/c.png', '', '/d.png'], '/d.png')
    expect(viewer.opened[1]?.urls).toEqual(['/c.png', '/d.png'])
    expect(viewer.opened[1]?.start).toBe(1)
    viewer.opened[1]?.close()
  })

  it.each([
    ['back', 'onBack'],
    ['its page left', 'onDrop'],
  ] as const)('%s closes the viewer and the page stays', async (_case, event) => {
    const { previewImages } = await import('./image-preview')
    await previewImages(['/a.png'])
    const marker = markers[0]!
    // Either event runs the closer, whose onClose releases the marker.
    marker.options[event]?.()
    expect(viewer.opened[0]?.shown).toBe(false)
    // the record is gone with the back already; releasing it again is harmless for the stack
    expect(marker.released).toBe(1)
    // Opens only if that close cleared `open`.
    await previewImages(['/b.png'])
    expect(viewer.opened).toHaveLength(2)
    viewer.opened[1]?.close()
  })
})
