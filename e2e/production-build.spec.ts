// The production build, as `npm run build` makes it, holds none of the tests' wiring (no test
// reset: src/platform/web/test-resets.ts and the resets registered with it; no test-only module or
// page; no `data-test` mark) and no text meant for developers, which only a development build
// shows. It is built here once, with hidden source maps, whose lists of sources tell which
// modules went in; the code itself is the same as without them.
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { expect, test } from '@playwright/test'

const ROOT = resolve(import.meta.dirname, '..')
const OUT = resolve(ROOT, `.tmp/e2e-${process.env.E2E_RUN_ID}/production`)

/** What a production build is made with: none of the browser tests' build settings. */
function productionEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, BUILD_OUT_DIR: OUT }
  for (const name of Object.keys(env)) if (name.startsWith('VITE_')) delete env[name]
  return env
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  )
}

/** The build's scripts and pages, each with its text. */
function shipped(): { file: string; text: string }[] {
  return files(OUT)
    .filter((file) => /\.(js|html|css)$/.test(file))
    .map((file) => ({ file: file.slice(OUT.length + 1), text: readFileSync(file, 'utf8') }))
}

/** Every source module the build's scripts were made from, relative to the project. */
function sources(): string[] {
  const found = new Set<string>()
  for (const map of files(OUT).filter((file) => file.endsWith('.js.map'))) {
    const { sources: list } = JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }
    for (const source of list) found.add(resolve(join(map, '..'), source).slice(ROOT.length + 1))
  }
  return [...found]
}

// The setup hints of a failed request, and the texts the client once showed for one.
const DEVELOPMENT_ONLY = [
  '域名未配置',
  '微信内无法请求 HTTP 本地地址',
  '请求超时',
  '推荐接口未就绪',
  '重启后端',
]

test.describe('the production build', () => {
  test.describe.configure({ mode: 'serial' })

  test.beforeAll(() => {
    test.setTimeout(120_000)
    rmSync(OUT, { recursive: true, force: true })
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--sourcemap', 'hidden'], {
      cwd: ROOT,
      env: productionEnv(),
      stdio: 'inherit',
    })
  })
  test.afterAll(() => rmSync(OUT, { recursive: true, force: true }))

  test('holds no test reset and no test-only module', () => {
    const modules = sources()
    // the check sees the modules: the app's own are there
    expect(modules).toContain('src/core/privacy-consent.ts')
    expect(modules).toContain('src/platform/web/storage.ts')
    expect(
      modules.filter((m) => /test-resets|\.test\.|\.testing\.|src\/e2e-pages\//.test(m)),
    ).toEqual([])
    const resets = shipped().filter(({ text }) => /ForTests|resetForTests|onTestReset/.test(text))
    expect(resets.map((s) => s.file)).toEqual([])
  })

  test('holds no data-test mark, in the scripts or in the first frames of index.html', () => {
    const marked = shipped().filter(({ text }) => /data-test/.test(text))
    expect(marked.map((s) => s.file)).toEqual([])
  })

  test('carries no development-only text', () => {
    const built = shipped()
    const found = built.flatMap(({ file, text }) =>
      DEVELOPMENT_ONLY.filter((t) => text.includes(t)).map((t) => `${file}: ${t}`),
    )
    expect(found).toEqual([])
    // the same files do carry the texts people read
    const texts = built.map(({ text }) => text).join('\n')
    expect(texts).toContain('网络超时，请稍后重试')
    expect(texts).toContain('网络连接失败，请检查网络或稍后重试')
  })
})
