// The built app: files from APP_DIR, long-lived caching for hashed assets, and index.html for
// every other page address (the app routes in the browser).
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'

const API_PREFIX = '/api/'

export default async function appFiles(app, { appDir }) {
  const root = resolve(appDir)

  {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: false,
      wildcard: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        const rel = filePath.slice(root.length).replace(/\\/g, '/')
        res.setHeader(
          'Cache-Control',
          rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
  }

  // The bare origin is a directory to the static handler, which refuses it; it is a page.
  app.get('/', (request, reply) => {
    if (!existsSync(resolve(root, 'index.html'))) return reply.callNotFound()
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', root)
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (path.startsWith(API_PREFIX)) {
      return reply.code(404).send({ success: false, detail: '接口不存在' })
    }
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      String(request.headers.accept ?? '').includes('text/html') &&
      !path.startsWith('/assets/') &&
      !path.startsWith('/static/') &&
      !/\.[A-Za-z0-9]+$/.test(path) // a missing file, not a page
    if (!wantsPage) return reply.code(404).send({ success: false, detail: '文件不存在' })
    if (!existsSync(resolve(root, 'index.html'))) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('应用尚未构建：请先运行 npm run build（或设置 APP_DIR）')
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', root)
  })
}
