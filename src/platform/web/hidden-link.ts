// Following a link as a tap would: some addresses (a new tab, the dialler) open only from a
// link the user could have tapped, never from script navigation.

/** Clicks a hidden link to `href` and takes it away again. The caller checks for a page. */
export function clickHiddenLink(href: string, { target, rel }: { target?: string; rel: string }) {
  const link = document.createElement('a')
  link.href = href
  if (target) link.target = target
  link.rel = rel
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}
