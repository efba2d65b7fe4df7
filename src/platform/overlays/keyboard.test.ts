/*
 * Covers the keyboard height from both sources, the browser's visual viewport and the shell's
 * plugin events, and which focused elements hideKeyboard blurs. The pure helpers are checked with
 * tables. The listeners run against a stubbed viewport or a fake plugin on window.Capacitor, whose
 * presence alone decides which source is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  coveredHeight,
  hideKeyboard,
  keyboardEventHeight,
  keyboardHeightNow,
  onKeyboardHeightChange,
} from './keyboard'

afterEach(() => {
  vi.unstubAllGlobals()
  // Assigned directly rather than stubbed, so unstubAllGlobals would leave it, and later cases
  // would take the shell's path.
  delete (window as { Capacitor?: unknown }).Capacitor
})

describe('keyboard height', () => {
  it.each([
    [{ height: 300 }, 300],
    [{ height: '280' }, 280],
    [{ detail: { height: 260 } }, 260],
    [{ keyboardHeight: 336 }, 336],
    [{ height: -5 }, 0],
    [{}, 0],
    [null, 0],
  ])('event %j reports %i', (event, height) => {
    expect(keyboardEventHeight(event)).toBe(height)
  })

  // In the third row the viewport has shifted down: 844 - 544 - 120 = 180. In the last, 422 px are
  // hidden, but a scale of 2 means a pinch zoom, so 0.
  it.each([
    [844, { height: 844, offsetTop: 0, scale: 1 }, 0],
    [844, { height: 544, offsetTop: 0, scale: 1 }, 300],
    [844, { height: 544, offsetTop: 120, scale: 1 }, 180],
    [844, { height: 422, offsetTop: 0, scale: 2 }, 0],
  ])('layout %i under visual viewport %j: %i covered', (layout, viewport, covered) => {
    expect(coveredHeight(layout, viewport)).toBe(covered)
  })

  it('a browser reports the visual viewport as it shrinks and grows back, each change once', () => {
    // A real EventTarget with writable sizes, so a case can change the height and then dispatch
    // the event.
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0, scale: 1 })
    vi.stubGlobal('visualViewport', viewport)
    vi.stubGlobal('innerHeight', 844)
    const heights: number[] = []
    const stop = onKeyboardHeightChange((h) => heights.push(h))
    viewport.height = 500
    viewport.dispatchEvent(new Event('resize'))
    // Measures 844 - 500 = 344 again, which equals the last report and is dropped.
    viewport.dispatchEvent(new Event('scroll'))
    expect(keyboardHeightNow()).toBe(344)
    viewport.height = 844
    viewport.dispatchEvent(new Event('resize'))
    stop()
    // Would report 444 if stop had left a listener behind.
    viewport.height = 400
    viewport.dispatchEvent(new Event('resize'))
    expect(heights).toEqual([344, 0])
  })

  it('inside the shell its keyboard events are used', async () => {
    const listeners = new Map<string, (info: unknown) => void>()
    const removed: string[] = []
    ;(window as { Capacitor?: unknown }).Capacitor = {
      Plugins: {
        Keyboard: {
          addListener: (name: string, fn: (info: unknown) => void) => {
            listeners.set(name, fn)
            // Answers the handle as a promise, so removal has to wait for it.
            return Promise.resolve({ remove: () => removed.push(name) })
          },
        },
      },
    }
    const heights: number[] = []
    const stop = onKeyboardHeightChange((h) => heights.push(h))
    listeners.get('keyboardWillShow')?.({ keyboardHeight: 310 })
    expect(keyboardHeightNow()).toBe(310)
    listeners.get('keyboardWillHide')?.({})
    expect(keyboardHeightNow()).toBe(0)
    stop()
    // The handles are removed in promise callbacks, after stop has returned; these awaits let them
    // run.
    await Promise.resolve()
    await Promise.resolve()
    expect(heights).toEqual([310, 0])
    expect(removed.sort()).toEqual(['keyboardWillHide', 'keyboardWillShow'])
  })
})

describe('hideKeyboard', () => {
  // A button is neither input nor textarea and is not editable, so it keeps the focus; a checkbox
  // keeps it as a keyless input type.
  it.each([
    ['<input type="text">', false],
    ['<input type="search">', false],
    ['<textarea></textarea>', false],
    ['<button type="button">跟进</button>', true],
    ['<input type="checkbox">', true],
  ])('with %s focused, the focus stays: %s', (html, stays) => {
    document.body.innerHTML = html
    const el = document.body.firstElementChild as HTMLElement
    el.focus()
    // Without this, an element that never took the focus would pass the rows expecting false.
    expect(document.activeElement).toBe(el)
    hideKeyboard()
    expect(document.activeElement === el).toBe(stays)
    document.body.innerHTML = ''
  })
})
