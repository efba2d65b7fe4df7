// The on-screen keyboard's height, for panels that ride on top of it. Inside the native shell
// its keyboard plugin reports the height, when the shell has one; in a browser the keyboard
// shrinks (and may shift) the visual viewport while the layout viewport, which fixed panels
// are placed in, stays as it was: the keyboard covers what lies between their bottoms.
import { shellBridge } from '../web/env'

export type KeyboardHeightListener = (height: number) => void

interface ListenerHandle {
  remove?: () => unknown
}

interface KeyboardPluginLike {
  addListener(event: string, listener: (info: unknown) => void): unknown
}

function isKeyboardPlugin(value: unknown): value is KeyboardPluginLike {
  return !!value && typeof (value as KeyboardPluginLike).addListener === 'function'
}

function asNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The height an event reports: `height`, else `detail.height`, else `keyboardHeight`; 0 when none. */
export function keyboardEventHeight(info: unknown): number {
  if (!info || typeof info !== 'object') return 0
  const event = info as {
    height?: unknown
    detail?: { height?: unknown }
    keyboardHeight?: unknown
  }
  if (event.height !== undefined) return asNumber(event.height)
  if (event.detail && typeof event.detail === 'object' && event.detail.height !== undefined)
    return asNumber(event.detail.height)
  return asNumber(event.keyboardHeight)
}

/**
 * The part of the layout viewport hidden below the visual one, in CSS px. A pinch zoom also
 * shrinks the visual viewport; it is not a keyboard.
 */
export function coveredHeight(
  layoutHeight: number,
  viewport: { height: number; offsetTop: number; scale?: number },
): number {
  if (viewport.scale !== undefined && Math.abs(viewport.scale - 1) > 0.01) return 0
  return Math.max(0, Math.round(layoutHeight - viewport.height - viewport.offsetTop))
}

function shellKeyboard(): KeyboardPluginLike | null {
  const plugin = shellBridge()?.Plugins?.Keyboard
  return isKeyboardPlugin(plugin) ? plugin : null
}

function removeHandle(handle: unknown) {
  // Capacitor answers the handle directly or as a promise of it.
  void Promise.resolve(handle)
    .then((h) => (h as ListenerHandle | undefined)?.remove?.())
    .catch(() => undefined)
}

// The height the shell's keyboard events last told (it has no way to ask).
let shellHeight = 0

function listenToShell(plugin: KeyboardPluginLike, report: KeyboardHeightListener): () => void {
  const handles: unknown[] = []
  try {
    handles.push(
      plugin.addListener('keyboardWillShow', (info) =>
        report((shellHeight = keyboardEventHeight(info))),
      ),
    )
    handles.push(plugin.addListener('keyboardWillHide', () => report((shellHeight = 0))))
  } catch {
    /* a shell without these events reports nothing */
  }
  return () => handles.forEach(removeHandle)
}

function listenToViewport(report: KeyboardHeightListener): () => void {
  if (typeof window === 'undefined') return () => undefined
  const viewport = window.visualViewport
  if (!viewport) return () => undefined
  const measure = () => report(coveredHeight(window.innerHeight, viewport))
  viewport.addEventListener('resize', measure)
  viewport.addEventListener('scroll', measure)
  return () => {
    viewport.removeEventListener('resize', measure)
    viewport.removeEventListener('scroll', measure)
  }
}

/**
 * Calls `listener` with the keyboard's height in CSS px (0 when it closes) each time it changes.
 * Answers the remover.
 */
export function onKeyboardHeightChange(listener: KeyboardHeightListener): () => void {
  let last = -1
  const report = (height: number) => {
    if (height === last) return
    last = height
    listener(height)
  }
  const plugin = shellKeyboard()
  return plugin ? listenToShell(plugin, report) : listenToViewport(report)
}

/**
 * The keyboard's height now, in CSS px (0 when it is closed). For a field that takes the focus
 * while the keyboard is already up: no change, so no event, tells it.
 */
export function keyboardHeightNow(): number {
  if (shellKeyboard()) return shellHeight
  const viewport = typeof window === 'undefined' ? null : window.visualViewport
  return viewport ? coveredHeight(window.innerHeight, viewport) : 0
}

/** Inputs whose focus brings up no keyboard. */
const KEYLESS_INPUTS = new Set([
  'button',
  'submit',
  'reset',
  'checkbox',
  'radio',
  'range',
  'color',
  'file',
  'image',
])

function takesTyping(el: HTMLElement): boolean {
  if (el instanceof HTMLTextAreaElement) return true
  if (el instanceof HTMLInputElement) return !KEYLESS_INPUTS.has(el.type)
  return el.isContentEditable
}

/**
 * Closes the keyboard: the focused field lets go of the focus. A focused button keeps it, so an
 * overlay it opens still gives the focus back to it when it closes.
 */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return
  const active = document.activeElement
  if (active instanceof HTMLElement && takesTyping(active)) active.blur()
}
