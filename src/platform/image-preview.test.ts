/*
 * Drives the preview with a fake viewer and a fake history marker, holding back the viewer's
 * module to test taps made while it loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` factories are moved above ordinary declarations and could not read
 * them.
 */
const viewer = vi.hoisted(() => ({
  opened: [] as { urls: string[]; start: number; close: () => void }[],
  release: () => undefined as void,
  gate: Promise.resolve() as Promise<void>,
}))
vi.mock('./vant-image-preview', async () => {
  await viewer.gate
  return {
    openPreview: (urls: string[], start: number, onClose: () => void) => {
      viewer.opened.push({ urls, start, close: onClose })
      return () => undefined
    },
  }
})
const markers = vi.hoisted(() => [] as unknown[])
vi.mock('./navigation', () => ({ pushHistoryMarker: (extra: unknown) => markers.push(extra) }))

beforeEach(() => {
  viewer.opened.length = 0
  markers.length = 0
})

describe('image preview', () => {
  it('opens one viewer for taps that come while its code still loads', async () => {
    // The gate must be closed before the first tap, as the mocked module waits on it when
    // imported.
    viewer.gate = new Promise((resolve) => (viewer.release = () => resolve()))
    const { previewImages } = await import('./image-preview')
    const first = previewImages(['/a.png', '/b.png'], 1)
    const second = previewImages(['/a.png', '/b.png'], 0)
    viewer.release()
    await Promise.all([first, second])
    // The second tap found the preview already marked open and returned, so the first tap's start,
    // 1, stands.
    expect(viewer.opened.map((v) => [v.urls, v.start])).toEqual([[['/a.png', '/b.png'], 1]])
    expect(markers).toHaveLength(1)

    // closed by a tap, it takes its record away and can open again
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined)
    viewer.opened[0]?.close()
    expect(back).toHaveBeenCalledTimes(1)
    // The empty address is dropped before the start is looked up, so `/d.png` is at 1, not 2.
    await previewImages(['/c.png', '', '/d.png'], '/d.png')
    expect(viewer.opened[1]?.urls).toEqual(['/c.png', '/d.png'])
    expect(viewer.opened[1]?.start).toBe(1)
    viewer.opened[1]?.close()
  })
})
