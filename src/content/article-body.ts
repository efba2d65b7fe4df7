// An article body as HTML for the rich-text view. The server stores either HTML, used as it
// comes (the view sanitises it), or a small line markup: "#", "##", "###" headings, "- "
// bullets, **bold** and *emphasis*. Each markup line becomes one block with its own inline
// style; sizes are screen units turned into the same calc() the style sheets are built with.
//
// Block styles use only presentational properties (size, weight, line height, margins,
// colour), which the sanitiser keeps.

/** A "<" followed by a letter and, later, a ">": the body is HTML. */
const HAS_TAG = /<[a-zA-Z][\s\S]*>/

type BlockKind = 'h3' | 'h2' | 'h1' | 'bullet' | 'paragraph'

interface BlockStyle {
  size: number
  weight: string
  lineHeight: number
  /** top, sides, bottom */
  margin: [number, number, number]
  color: string
}

const HEADING = '#182334'
const BODY = '#414c5b'

const BLOCK_STYLES: Record<BlockKind, BlockStyle> = {
  h3: { size: 32, weight: '700', lineHeight: 1.55, margin: [26, 0, 12], color: HEADING },
  h2: { size: 34, weight: '700', lineHeight: 1.55, margin: [30, 0, 14], color: HEADING },
  h1: { size: 36, weight: '700', lineHeight: 1.55, margin: [34, 0, 16], color: HEADING },
  bullet: { size: 30, weight: 'normal', lineHeight: 1.75, margin: [10, 0, 10], color: BODY },
  paragraph: { size: 30, weight: 'normal', lineHeight: 1.75, margin: [12, 0, 12], color: BODY },
}

/** A size in screen units (1/750 of the app column) as CSS; text sizes follow the reader's. */
function rpx(n: number, unit = '--rpx'): string {
  return n === 0 ? '0' : `calc(${n} * var(${unit}))`
}

function styleOf(kind: BlockKind): string {
  const s = BLOCK_STYLES[kind]
  const [top, sides, bottom] = s.margin
  return [
    `font-size:${rpx(s.size, '--rpx-text')}`,
    `font-weight:${s.weight}`,
    `line-height:${s.lineHeight}`,
    `margin:${rpx(top)} ${rpx(sides)} ${rpx(bottom)}`,
    `color:${s.color}`,
  ].join(';')
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Escaped text with **bold** and then *emphasis*, each run matched shortest first. */
function inlineHtml(text: string): string {
  return escapeHtml(text)
    .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
    .replace(/\*(.+?)\*/g, '<em>$1</em>')
}

function kindOf(line: string): BlockKind {
  if (line.startsWith('### ')) return 'h3'
  if (line.startsWith('## ')) return 'h2'
  if (line.startsWith('# ')) return 'h1'
  if (line.startsWith('- ')) return 'bullet'
  return 'paragraph'
}

function blockHtml(raw: string): string {
  const line = raw.trim()
  if (!line) return '<br/>'
  const inner = line.replace(/^#{1,3}\s*/, '').replace(/^-\s*/, '')
  const kind = kindOf(line)
  const body = (kind === 'bullet' ? '• ' : '') + inlineHtml(inner)
  return `<div style="${styleOf(kind)}">${body}</div>`
}

/** The HTML of an article body: HTML as it comes, markup converted, nothing for a blank one. */
export function articleBodyHtml(content: unknown): string {
  const body = typeof content === 'string' ? content : ''
  const trimmed = body.trim()
  if (!trimmed) return ''
  if (HAS_TAG.test(trimmed)) return body
  return body.split(/\r?\n/).map(blockHtml).join('')
}
