// The first paint comes from index.html itself, not from the scripts:
// - the entry's style sheet is inlined, so nothing has to be fetched before the first frame;
// - a head script starts, in parallel with the main chunk, the code of the page the address
//   opens and the connections to the other origins the first requests go to;
// - the first frame of the common first pages (and a neutral frame for every other kind of
//   page), rendered at build time with the app's own components, is painted by a small script
//   until the app's first page has rendered in its place.
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import {
  createServer,
  transformWithEsbuild,
  type Plugin,
  type ResolvedConfig,
  type Rollup,
} from 'vite'
import {
  ROUTE_ATTRIBUTE,
  START_EVENT,
  type HeadConfig,
  type Origin,
} from '../../src/platform/boot/head'
import type { ShellConfig, StartConfig } from '../../src/platform/boot/shell'
import pageTable from '../page-table-plugin'
import { dropTestAttributes, keepsTestAttributes } from '../test-attributes'
import { pruneCss } from './prune-css'
import { entryFiles, pageFiles, type BundleInfo } from './route-assets'

/**
 * Options of the Vue plugin: component ids from the file path alone, the same in every build;
 * the browser tests' `data-test` marks only in their own build.
 */
export const VUE_OPTIONS = {
  features: { componentIdGenerator: 'filepath' as const },
  template: {
    compilerOptions: { nodeTransforms: keepsTestAttributes() ? [] : [dropTestAttributes] },
  },
}

interface Renderer {
  routeTable: () => {
    route: string
    title: string
    tab: boolean
    customNav: boolean
    page: string
  }[]
  renderFrame: (route: string, withPage: boolean) => Promise<string>
  SHELL_ROUTES: string[]
  FIRST_PAGES: string[]
  WHOLE_FRAMES: string[]
  HOME_ROUTE: string
  firstOrigins: () => { loopback: Origin[]; elsewhere: Origin[] }
}

async function withRenderer<T>(config: ResolvedConfig, work: (r: Renderer) => Promise<T>) {
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    resolve: { alias: config.resolve.alias },
    plugins: [vue(VUE_OPTIONS), pageTable()],
    ssr: { noExternal: [/^vant/, /^@vant\//] },
  })
  try {
    return await work((await server.ssrLoadModule('/build/first-paint/render.ts')) as Renderer)
  } finally {
    await server.close()
  }
}

/**
 * A browser-side module of ours as an inline script that calls its `calls` with their args:
 * the calls go at the module's end, so what they do not reach is left out, and nothing is
 * exported (index.html carries every byte of it).
 */
async function inlineScript(file: string, calls: [name: string, arg: unknown][]): Promise<string> {
  const source = readFileSync(file, 'utf8')
  const json = (arg: unknown) => JSON.stringify(arg).replace(/</g, '\\u003c')
  const run = calls.map(([name, arg]) => `${name}(${json(arg)});`).join('\n')
  const { code } = await transformWithEsbuild(`${source}\n${run}\n`, file, {
    format: 'iife',
    minify: true,
    treeShaking: true,
    target: 'es2017',
  })
  return `<script>${code.trim()}</script>`
}

const stripComments = (html: string) => html.replace(/<!--[\s\S]*?-->/g, '')

function assetText(bundle: Rollup.OutputBundle, file: string): string {
  const asset = bundle[file]
  if (asset?.type !== 'asset') throw new Error(`no built asset ${file}`)
  return typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString()
}

export default function firstPaint(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'first-paint',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const info = bundle as unknown as BundleInfo
        const entry = entryFiles(info)
        const base = config.base
        const url = (file: string) => `${base}${file}`

        // The entry is fetched by the head's script (at once, or for a page whose frame is
        // whole once that frame is on the screen) and run by the shell's once it is.
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
        if (!entryTag?.[1]) throw new Error('index.html has no entry script')
        const entrySrc = entryTag[1]

        return withRenderer(config, async (renderer) => {
          const routes = renderer.routeTable()
          const files: string[] = [entrySrc]
          const index = (file: string) => {
            const at = files.indexOf(url(file))
            return at >= 0 ? at : files.push(url(file)) - 1
          }
          const head: HeadConfig = {
            home: renderer.HOME_ROUTE,
            // every route (an unknown address opens home), the files of those a visit starts at
            routes: Object.fromEntries(
              routes.map((r) => [
                r.route,
                renderer.FIRST_PAGES.includes(r.route)
                  ? pageFiles(info, resolve(config.root, `.${r.page}`), entry).map(index)
                  : [],
              ]),
            ),
            files,
            entry: 0,
            later: renderer.WHOLE_FRAMES,
            origins: renderer.firstOrigins(),
          }

          const shells = new Map<string, string>()
          for (const route of renderer.SHELL_ROUTES)
            shells.set(route, stripComments(await renderer.renderFrame(route, true)))
          const frames: ShellConfig['frames'] = {}
          for (const r of routes) {
            if (shells.has(r.route)) continue
            const kind = `${r.customNav ? 'bare' : 'nav'}${r.tab ? '-tab' : ''}`
            frames[r.route] = [kind, r.title]
            if (!shells.has(`frame:${kind}`))
              shells.set(`frame:${kind}`, stripComments(await renderer.renderFrame(r.route, false)))
          }

          // the styles of the entry and of every page drawn, cut to what the frames use
          const sheets = new Set([
            ...entry.styles,
            ...renderer.SHELL_ROUTES.flatMap((route) => {
              const r = routes.find((x) => x.route === route)
              return r ? pageFiles(info, resolve(config.root, `.${r.page}`), entry) : []
            }),
          ])
          const css = [...sheets].filter((f) => f.endsWith('.css')).map((f) => assetText(bundle, f))
          const shellCss = pruneCss(css.join(''), [...shells.values()].join(''))

          const shell: ShellConfig = {
            routeAttribute: ROUTE_ATTRIBUTE,
            frames,
            expose: process.env.VITE_E2E_PAGES === '1',
          }
          const templates = [
            `<template data-shell-style><style>${shellCss}</style></template>`,
            ...[...shells].map(
              ([key, markup]) => `<template data-shell="${key}">${markup}</template>`,
            ),
          ].join('')

          let out = html
          // the entry's style sheet, inline: the first frame waits for no request
          for (const file of entry.styles) {
            const link = new RegExp(`<link rel="stylesheet"[^>]*href="${url(file)}"[^>]*>`)
            out = out.replace(link, `<style>${assetText(bundle, file)}</style>`)
          }
          const headScript = await inlineScript(resolve(config.root, 'src/platform/boot/head.ts'), [
            ['bootHead', head],
          ])
          out = out.replace(entryTag[0], headScript)
          const shellScript = await inlineScript(
            resolve(config.root, 'src/platform/boot/shell.ts'),
            [
              ['mountShell', shell],
              [
                'startApp',
                {
                  src: entrySrc,
                  startEvent: START_EVENT,
                  routeAttribute: ROUTE_ATTRIBUTE,
                  whole: renderer.WHOLE_FRAMES,
                } satisfies StartConfig,
              ],
            ],
          )
          return out.replace(/(<div id="app"><\/div>)/, `$1${templates}${shellScript}`)
        })
      },
    },
  }
}
