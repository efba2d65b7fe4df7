// Server HTML made safe to render: no scripts, event handlers, script links, frames, forms,
// dialogs or style sheets; inline styles keep only plain text presentation, and no class or id
// can borrow the app's styles or its scroll targets; links open outside the app. Pictures come
// only from the page's own origin and the media origins: nothing in the text makes the browser
// fetch from another host (no `srcset`, no `background`). One purifier of our own, so its hooks
// touch no other user of the library.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { isAllowedRichTextImage } from './rich-text-images'
import { safeInlineStyle } from './rich-text-style'

let purifier: Purifier | null = null

function instance(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'style') return
    const style = safeInlineStyle(data.attrValue, node.nodeName)
    if (style) data.attrValue = style
    else data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.nodeName === 'IMG') {
      if (!isAllowedRichTextImage(node.getAttribute('src') ?? '')) {
        node.remove()
        return
      }
      node.setAttribute('loading', 'lazy')
      // a picture the text does not describe is read past, not spelled out by its address
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
    }
  })
  purifier = p
  return p
}

const FORBID_TAGS = [
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'dialog',
]

// `popover` would lift an element out of the rich-text box into the page's top layer;
// `srcset` and `background` would fetch from any host.
const FORBID_ATTR = [
  'srcdoc',
  'formaction',
  'action',
  'class',
  'id',
  'popover',
  'srcset',
  'background',
]

// A start tag with its attributes, quoted values (which may hold a ">") read whole.
const START_TAG =
  /<[a-zA-Z][^\s/>]*(?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*\s*\/?>/g
const HANDLER = /\s+on[a-z]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?/gi

/**
 * The HTML without event-handler attributes. The sanitiser takes them out too, but the browser
 * reports every one it parses as refused by the app's policy, even in a document that never
 * runs anything: a text with a handler would raise a policy report each time it is shown.
 */
export function withoutHandlerAttributes(html: string): string {
  return html.replace(START_TAG, (tag) => tag.replace(HANDLER, ''))
}

/** The safe subset of `html`; "" when there is no document to sanitise in. */
export function sanitizeHtml(html: unknown): string {
  const text = typeof html === 'string' ? withoutHandlerAttributes(html) : ''
  if (!text) return ''
  const p = instance()
  if (!p) return ''
  return p.sanitize(text, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
  })
}
