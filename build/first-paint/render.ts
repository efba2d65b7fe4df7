// Runs inside the build (Vite's server-side module runner), not in the browser: renders the
// first frame of a page as the app draws it before any answer has come, with the app's own
// components, so index.html can paint exactly that frame before a script has run.
import { createPinia } from 'pinia'
import { createSSRApp, defineComponent, h, type Component } from 'vue'
import { renderToString, type SSRContext } from 'vue/server-renderer'
import { buildSettings } from '@/core/build-settings'
import { resolveOperationsOrigin } from '@/core/visitor-tracker'
import PageFrame from '@/platform/stack/PageFrame.vue'
import type { Origin } from '@/platform/boot/head'
import type { PageEntry } from '@/platform/stack/page-stack'
import { HOME_ROUTE, PAGE_ROWS, ROUTES } from '@/routes'
import { firstPages, pageFileOf, shellRoutes, wholeFrames } from './shell-routes'

export { HOME_ROUTE }

export const SHELL_ROUTES = shellRoutes(PAGE_ROWS)
export const FIRST_PAGES = firstPages(PAGE_ROWS)
export const WHOLE_FRAMES = wholeFrames(PAGE_ROWS)

function originOf(url: string): string {
  try {
    return /^https?:\/\//i.test(url) ? new URL(url).origin : ''
  } catch {
    return ''
  }
}

/**
 * The origins the first requests go to, on a page served from the loopback host and on any
 * other (the operations server's default depends on it). Calls to the API carry no cookies,
 * calls to the operations server do.
 */
export function firstOrigins(): { loopback: Origin[]; elsewhere: Origin[] } {
  const settings = buildSettings()
  const api = originOf(settings.apiBaseUrl)
  const on = (host: string): Origin[] => {
    const ops = originOf(
      resolveOperationsOrigin(settings.operationsOrigin, host, settings.productionOperationsOrigin),
    )
    return [
      ...(api ? [{ origin: api, credentials: false }] : []),
      ...(ops ? [{ origin: ops, credentials: true }] : []),
    ]
  }
  return { loopback: on('127.0.0.1'), elsewhere: on('h5.invalid') }
}

export interface RouteInfo {
  route: string
  title: string
  tab: boolean
  customNav: boolean
  /** The page component's module, as the runner names it ("/src/pages/home/index.vue"). */
  page: string
}

export function routeTable(): RouteInfo[] {
  return ROUTES.map((r) => ({
    route: r.route,
    title: r.title,
    tab: r.tab,
    customNav: r.customNav,
    page: `/${pageFileOf(r.route)}`,
  }))
}

const Blank = defineComponent({ name: 'BlankPage', render: () => null })

/**
 * The page host with one page in its frame, as the first render shows it. `withPage` false
 * draws the frame alone (navigation bar, background): right for any page of that kind.
 */
export async function renderFrame(route: string, withPage: boolean): Promise<string> {
  const def = ROUTES.find((r) => r.route === route)
  if (!def) throw new Error(`unknown route ${route}`)
  const component: Component = withPage ? (await def.load()).default : Blank
  const entry: PageEntry = { id: 'shell', route, query: {}, tab: def.tab, title: def.title, pos: 0 }
  const app = createSSRApp({
    render: () =>
      h(PageFrame, {
        entry,
        component,
        visible: true,
        canGoBack: !def.tab,
        customNav: def.customNav,
      }),
  })
  app.use(createPinia())
  const context: SSRContext = {}
  let html = await renderToString(app, context)
  // What a page teleports into its own frame (the tab bar) ends up at the frame's end.
  for (const [target, content] of Object.entries(context.teleports ?? {})) {
    if (!target.startsWith('.page-frame')) continue
    html = html.replace(/<\/div>$/, `${content}</div>`)
  }
  return `<div class="page-host">${html}</div>`
}
