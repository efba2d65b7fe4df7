// Releases in browser tests: builds of the app made for one test file, and a stand-in whose
// app files are swapped for another build's while a page is open, as a release does on a
// real server (the files only the build before had are gone).
import { execFile } from 'node:child_process'
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'

const root = resolve(import.meta.dirname, '../..')

export interface ReleaseStandIn {
  url: string
  /** Makes the served app exactly `build`: its files in, every other file out. */
  serve: (build: string) => void
  close: () => Promise<void>
}

/** Every file under `dir`, as paths relative to it. */
export function filesOf(dir: string, base = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesOf(path, base) : [path.slice(base.length + 1)]
  })
}

/** The file of a build whose name starts with `prefix` (say `assets/hospital-detail-`). */
export function buildFile(build: string, prefix: string, ext = '.js'): string {
  const file = filesOf(build).find((f) => f.startsWith(prefix) && f.endsWith(ext))
  if (!file) throw new Error(`no ${prefix}*${ext} in ${build}`)
  return file
}

/** The entry an index.html starts (its shell script's). */
export function entryOf(html: string): string {
  return /\{src:"([^"]+)",startEvent:/.exec(html)?.[1] ?? ''
}

/** A build's entry: its name changes with any change of the build. */
export function releaseOf(build: string): string {
  return entryOf(readFileSync(join(build, 'index.html'), 'utf8'))
}

/** The entry of the build the page runs now ('' while index.html has not started it yet). */
export function releaseShown(page: Page): Promise<string> {
  return page.evaluate(() => {
    const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src
    return src ? new URL(src).pathname : ''
  })
}

/**
 * A stand-in on free ports serving the app from a folder of its own, and a way to build apps
 * that talk to it: `build(name, env)` makes a build into a folder of the run (in parallel
 * with others) and answers that folder.
 */
export async function releaseStandIn(workDir: string) {
  rmSync(workDir, { recursive: true, force: true })
  const live = join(workDir, 'live')
  mkdirSync(live, { recursive: true })
  const { startServers } = await import(resolve(root, 'server/index.mjs'))
  const servers = await startServers({
    apiPort: 0,
    opsPort: 0,
    appDir: live,
    testHooks: true,
    quiet: true,
  })
  const { port } = new URL(servers.apiUrl)

  function build(name: string, env: Record<string, string> = {}): Promise<string> {
    const outDir = join(workDir, name)
    return new Promise((ok, fail) => {
      execFile(
        'npx',
        ['vite', 'build', '--logLevel', 'error'],
        {
          cwd: root,
          env: {
            ...process.env,
            VITE_E2E_PAGES: '1',
            VITE_WECHAT_LOGIN_PROVIDER: 'stand-in',
            VITE_OPERATIONS_ORIGIN: servers.opsUrl,
            VITE_PARTNER_ORIGINS: `http://127.0.0.1:${port},http://localhost:${port}`,
            BUILD_OUT_DIR: outDir,
            ...env,
          },
        },
        (error, _stdout, stderr) => (error ? fail(new Error(stderr || String(error))) : ok(outDir)),
      )
    })
  }

  const standIn: ReleaseStandIn = {
    url: servers.apiUrl,
    serve(buildDir) {
      const wanted = new Set(filesOf(buildDir))
      for (const file of filesOf(live)) if (!wanted.has(file)) rmSync(join(live, file))
      // the pages' code first, index.html and the worker last, as a release goes out
      const last = ['index.html', 'index.html.br', 'index.html.gz', 'sw.js']
      const order = [...wanted].sort((a, b) => Number(last.includes(a)) - Number(last.includes(b)))
      for (const file of order) cpSync(join(buildDir, file), join(live, file))
    },
    close: () => servers.close(),
  }
  return { standIn, build }
}

/** Counts the page's own loads of a document from now on (a reload, a fresh load). */
export function documentLoads(page: Page): () => number {
  let loads = 0
  page.on('domcontentloaded', () => (loads += 1))
  return () => loads
}
