import type { AtRule, Node, Plugin, Rule } from 'postcss'
import { LARGE_TEXT_MEDIA } from '../src/platform/web/large-text'

// Text that a style cuts to fit (one line with an ellipsis, or a line clamp) is shown whole
// once the reader's text is large for the column: the cut would then hide most of it. "Large"
// is a column narrower than 19.5 of the reader's font sizes (about 125% on a 390 px phone;
// the default on the narrowest phone, 320 px, is 20). The app's column (#app, base.css) is
// the query's container, measured in rem, which every text setting reaches; overlays outside
// it follow the same query on the window, in the browser's default font size (the query the
// app's scripts read too, in platform/web/large-text.ts).
export const LARGE_TEXT_CONTAINER = '(max-width: 19.5rem)'

const CUTS = /^(?:text-overflow|-webkit-line-clamp|line-clamp)$/

function cutsText(rule: Rule): boolean {
  let cuts = false
  rule.walkDecls(CUTS, (decl) => {
    if (decl.prop === 'text-overflow' ? /ellipsis/.test(decl.value) : decl.value !== 'none')
      cuts = true
  })
  return cuts
}

function inKeyframes(rule: Rule): boolean {
  for (let p: Node | undefined = rule.parent; p; p = p.parent as Node | undefined)
    if (p.type === 'atrule' && /keyframes$/.test((p as AtRule).name)) return true
  return false
}

export default function postcssLargeText(): Plugin {
  return {
    postcssPlugin: 'large-text-whole',
    OnceExit(root, { AtRule }) {
      root.walkRules((rule) => {
        if (inKeyframes(rule) || !cutsText(rule)) return
        const whole = () =>
          rule
            .clone({ nodes: [] })
            .append(
              { prop: 'white-space', value: 'normal' },
              { prop: 'overflow-wrap', value: 'anywhere' },
              { prop: 'text-overflow', value: 'clip' },
              { prop: '-webkit-line-clamp', value: 'none' },
              { prop: 'line-clamp', value: 'none' },
            )
        rule.after([
          new AtRule({
            name: 'container',
            params: `app ${LARGE_TEXT_CONTAINER}`,
            nodes: [whole()],
          }),
          new AtRule({ name: 'media', params: LARGE_TEXT_MEDIA, nodes: [whole()] }),
        ])
      })
    },
  }
}
postcssLargeText.postcss = true
