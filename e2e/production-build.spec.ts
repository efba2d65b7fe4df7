// What the built app (a production-mode build, the one these tests run) must not carry: texts
// meant for developers, which only a development build shows.
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { expect, test } from '@playwright/test'

const APP = resolve(import.meta.dirname, '..', `.tmp/e2e-${process.env.E2E_RUN_ID}/app`)

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? files(join(dir, entry.name))
      : /\.(js|html|css)$/.test(entry.name)
        ? [join(dir, entry.name)]
        : [],
  )
}

// The setup hints of a failed request, and the texts the client once showed for one.
const DEVELOPMENT_ONLY = [
  '域名未配置',
  '微信内无法请求 HTTP 本地地址',
  '请求超时',
  '推荐接口未就绪',
  '重启后端',
]

test('the built app carries no development-only text', () => {
  const built = files(APP)
  expect(built.length).toBeGreaterThan(0)
  const found = built.flatMap((file) => {
    const source = readFileSync(file, 'utf8')
    return DEVELOPMENT_ONLY.filter((text) => source.includes(text)).map(
      (text) => `${file.slice(APP.length)}: ${text}`,
    )
  })
  expect(found).toEqual([])
  // the same files do carry the texts people read
  const sources = built.map((file) => readFileSync(file, 'utf8')).join('\n')
  expect(sources).toContain('网络超时，请稍后重试')
  expect(sources).toContain('网络连接失败，请检查网络或稍后重试')
})
