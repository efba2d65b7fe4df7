import type { Plugin } from 'postcss'

// The UI kit's icon font is embedded in its style sheet, with copies on a third-party CDN as
// fallbacks. The app fetches from no other host (its security policy would refuse it), so
// every `@font-face` source that is not embedded or the app's own is dropped.
const SOURCE = /url\(\s*(['"]?)([^'")]*)\1\s*\)(\s*format\([^)]*\))?/g

export function localFontSources(src: string): string {
  const kept: string[] = []
  for (const m of src.matchAll(SOURCE)) {
    const address = m[2]!.trim()
    if (/^data:/i.test(address) || (address.startsWith('/') && !address.startsWith('//')))
      kept.push(m[0])
  }
  return kept.join(',')
}

export default function postcssLocalFonts(): Plugin {
  return {
    postcssPlugin: 'hzp-local-fonts',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (decl) => {
          const kept = localFontSources(decl.value)
          if (kept) decl.value = kept
          else decl.remove()
        })
      },
    },
  }
}
postcssLocalFonts.postcss = true
