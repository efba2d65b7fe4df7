// Server HTML made safe to render: no scripts, event handlers, script links, frames, forms,
// dialogs or style sheets; inline styles keep only plain text presentation, and no class or id
// can borrow the app's styles or its scroll targets; links open outside the app. One purifier
// of our own, so its hooks touch no other user of the library.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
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

// `popover` would lift an element out of the rich-text box into the page's top layer.
const FORBID_ATTR = ['srcdoc', 'formaction', 'action', 'class', 'id', 'popover']

/** The safe subset of `html`; "" when there is no document to sanitise in. */
export function sanitizeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : ''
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
