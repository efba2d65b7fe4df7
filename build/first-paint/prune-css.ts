// The part of the app's style sheets a piece of static markup needs: rules whose selectors can
// match it, for the frame index.html paints inside its own shadow root. Rules on the document's
// root and body stay outside (the document has them); the root's custom properties are also
// given to the shadow's host.

interface Markup {
  classes: Set<string>
  ids: Set<string>
  attributes: Set<string>
}

function markupOf(html: string): Markup {
  const classes = new Set<string>()
  const ids = new Set<string>()
  const attributes = new Set<string>()
  for (const [tag] of html.matchAll(/<[a-zA-Z][^>]*>/g)) {
    for (const m of tag.matchAll(/\s([^\s=/>]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/g)) {
      const name = (m[1] ?? '').toLowerCase()
      const value = (m[2] ?? '').replace(/^["']|["']$/g, '')
      attributes.add(name)
      if (name === 'class') for (const c of value.split(/\s+/)) if (c) classes.add(c)
      if (name === 'id' && value) ids.add(value)
    }
  }
  return { classes, ids, attributes }
}

/** Index of the character closing the block that opens at `open` (a "{"), string-aware. */
function blockEnd(css: string, open: number): number {
  let depth = 0
  for (let i = open; i < css.length; i++) {
    const ch = css[i]
    if (ch === '"' || ch === "'") {
      const close = css.indexOf(ch, i + 1)
      i = close < 0 ? css.length : close
    } else if (ch === '/' && css[i + 1] === '*') {
      const close = css.indexOf('*/', i + 2)
      i = close < 0 ? css.length : close + 1
    } else if (ch === '{') depth++
    else if (ch === '}' && --depth === 0) return i
  }
  return css.length
}

/** Splits at top-level commas (not inside parentheses or strings). */
function splitSelectors(prelude: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < prelude.length; i++) {
    const ch = prelude[i]
    if (ch === '(') depth++
    else if (ch === ')') depth--
    else if (ch === ',' && depth === 0) {
      out.push(prelude.slice(start, i))
      start = i + 1
    }
  }
  out.push(prelude.slice(start))
  return out.map((s) => s.trim()).filter(Boolean)
}

const OUTSIDE = /(^|[\s>+~,(])(html|body|:root)(?![\w-])/

function matchable(selector: string, markup: Markup): boolean {
  if (OUTSIDE.test(selector)) return false
  // what a negation names need not be present
  const plain = selector.replace(/:not\((?:[^()]|\([^()]*\))*\)/g, '')
  for (const [, name] of plain.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g))
    if (!markup.classes.has(name ?? '')) return false
  for (const [, name] of plain.matchAll(/#(-?[_a-zA-Z][\w-]*)/g))
    if (!markup.ids.has(name ?? '')) return false
  for (const [, name] of plain.matchAll(/\[\s*([^\s~|^$*=\]]+)/g))
    if (!markup.attributes.has((name ?? '').toLowerCase())) return false
  return true
}

const GROUPING = /^@(media|supports|container|layer)\b/i

type Node = { prelude: string; body: string } | { prelude: string; children: Node[] }

/** The rules that can match the markup, grouping rules kept around what is left of them. */
function prune(css: string, markup: Markup): Node[] {
  const out: Node[] = []
  let i = 0
  while (i < css.length) {
    const brace = css.indexOf('{', i)
    const semi = css.indexOf(';', i)
    if (brace < 0) break
    const prelude = css.slice(i, brace).trim()
    // a statement at-rule (@charset, @import …) before the next block
    if (semi >= 0 && semi < brace && prelude.startsWith('@')) {
      i = semi + 1
      continue
    }
    const end = blockEnd(css, brace)
    const body = css.slice(brace + 1, end)
    i = end + 1
    if (prelude.startsWith('@')) {
      if (GROUPING.test(prelude)) {
        const children = prune(body, markup)
        if (children.length) out.push({ prelude, children })
      } else out.push({ prelude, body }) // keyframes, font faces: weighed below
      continue
    }
    const selectors = splitSelectors(prelude)
    // The host sits inside the document's body, so it inherits what the root and body set;
    // only the root's custom properties are repeated, for sheets not yet in the document.
    if (selectors.includes(':root')) {
      const custom = declarations(body).filter((d) => d.startsWith('--'))
      if (custom.length) out.push({ prelude: ':host', body: custom.join(';') })
    }
    const kept = selectors.filter((s) => s !== ':root' && matchable(s, markup))
    if (kept.length) out.push({ prelude: kept.join(','), body })
  }
  return out
}

/** Splits a declaration block at its top-level semicolons. */
function declarations(body: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < body.length; i++) {
    const ch = body[i]
    if (ch === '"' || ch === "'") {
      const close = body.indexOf(ch, i + 1)
      i = close < 0 ? body.length : close
    } else if (ch === '(') depth++
    else if (ch === ')') depth--
    else if (ch === ';' && depth === 0) {
      out.push(body.slice(start, i))
      start = i + 1
    }
  }
  out.push(body.slice(start))
  return out.map((d) => d.trim()).filter(Boolean)
}

function* rules(nodes: Node[]): Generator<{ prelude: string; body: string }> {
  for (const node of nodes) {
    if ('children' in node) yield* rules(node.children)
    else yield node
  }
}

const nameOf = (decl: string) => decl.slice(0, decl.indexOf(':')).trim()
const valueOf = (decl: string) => decl.slice(decl.indexOf(':') + 1)
const varsIn = (value: string) => [...value.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1] ?? '')

/**
 * Custom properties nothing kept reads, and keyframes nothing kept runs, go too: the shadow
 * root inherits the document's, so it needs only those its own rules use.
 */
function dropUnused(nodes: Node[]): Node[] {
  const style = [...rules(nodes)].filter((r) => !r.prelude.startsWith('@'))
  const custom = new Map<string, string[]>()
  const used = new Set<string>()
  const animations = new Set<string>()
  for (const rule of style)
    for (const decl of declarations(rule.body)) {
      const name = nameOf(decl)
      if (name.startsWith('--')) custom.set(name, [...(custom.get(name) ?? []), valueOf(decl)])
      else {
        for (const v of varsIn(valueOf(decl))) used.add(v)
        if (/^animation(-name)?$/.test(name))
          for (const word of valueOf(decl).split(/[\s,]+/)) animations.add(word)
      }
    }
  const queue = [...used]
  while (queue.length) {
    for (const value of custom.get(queue.pop() ?? '') ?? [])
      for (const v of varsIn(value))
        if (!used.has(v)) {
          used.add(v)
          queue.push(v)
        }
  }
  const keep = (list: Node[]): Node[] =>
    list.flatMap((node): Node[] => {
      if ('children' in node) {
        const children = keep(node.children)
        return children.length ? [{ prelude: node.prelude, children }] : []
      }
      const keyframes = /^@(-webkit-)?keyframes\s+(\S+)/.exec(node.prelude)
      if (keyframes) return animations.has(keyframes[2] ?? '') ? [node] : []
      if (node.prelude.startsWith('@')) return [node]
      const body = declarations(node.body)
        .filter((d) => !nameOf(d).startsWith('--') || used.has(nameOf(d)))
        .join(';')
      return body ? [{ prelude: node.prelude, body }] : []
    })
  return keep(nodes)
}

function print(nodes: Node[]): string {
  return nodes
    .map((n) =>
      'children' in n ? `${n.prelude}{${print(n.children)}}` : `${n.prelude}{${n.body}}`,
    )
    .join('')
}

export function pruneCss(css: string, html: string): string {
  return print(dropUnused(prune(css, markupOf(html))))
}
