// Talking to the page that frames this one: posting a message to the parent window and
// hearing what it sends. Only the parent itself is heard; which origins to trust is the
// caller's decision.
import { hasPageContext, runsInFrame } from './env'

export interface ParentMessage {
  data: unknown
  /** The sender's origin as the browser reports it. */
  origin: string
}

function originOf(address: string): string {
  try {
    const origin = new URL(address).origin
    return origin && origin !== 'null' ? origin : ''
  } catch {
    return ''
  }
}

/**
 * The origin of the page that frames this one, as far as the browser tells it: the nearest
 * ancestor's origin where the browser lists them, else the origin of the referring address
 * (the document that loaded the frame); '' outside a frame or when neither is known.
 */
export function parentOrigin(): string {
  if (!hasPageContext() || !runsInFrame()) return ''
  try {
    const ancestors = window.location.ancestorOrigins
    const nearest = ancestors && ancestors.length > 0 ? ancestors[0] : ''
    if (nearest && nearest !== 'null') return nearest
  } catch {
    // fall back on the referrer
  }
  try {
    return originOf(document.referrer)
  } catch {
    return ''
  }
}

/** Posts `message` to the parent window, delivered only while its origin is `targetOrigin`. */
export function postToParent(message: unknown, targetOrigin: string): boolean {
  if (!hasPageContext() || !targetOrigin || !runsInFrame()) return false
  try {
    window.parent.postMessage(message, targetOrigin)
    return true
  } catch {
    return false
  }
}

/** Hears the messages of the parent window (no other sender); answers the remover. */
export function onParentMessage(listener: (message: ParentMessage) => void): () => void {
  if (!hasPageContext()) return () => undefined
  const handler = (event: MessageEvent) => {
    if (window.parent === window || event.source !== window.parent) return
    listener({ data: event.data, origin: event.origin })
  }
  window.addEventListener('message', handler)
  return () => window.removeEventListener('message', handler)
}
