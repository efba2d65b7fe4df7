// Whether the reader's text is large for the column: the query the build's large-text rules use
// for what lives outside the app's column (overlays), on the window. With it, cut text is shown
// whole, so what sizes itself in script (a picker's rows) must follow the same query.
export const LARGE_TEXT_MEDIA = '(max-width: 19.5em)'

export function largeText(): boolean {
  try {
    return !!window.matchMedia?.(LARGE_TEXT_MEDIA).matches
  } catch {
    return false
  }
}
