// Names the build in index.html (`<meta name="app-release">`) by its entry's file name, which
// changes whenever any of its code does: an open tab compares it with the index.html the
// server serves now to tell a release from a network fault.
import type { Plugin } from 'vite'
import { RELEASE_META } from '../src/platform/app-release'

export function releaseNameOf(entryFile: string): string {
  return (entryFile.split('/').pop() ?? '').replace(/\.js$/, '')
}

export default function releaseName(): Plugin {
  return {
    name: 'release-name',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const entry = ctx.chunk?.fileName
        if (!entry) return html
        return html.replace(
          '</head>',
          `<meta name="${RELEASE_META}" content="${releaseNameOf(entry)}"></head>`,
        )
      },
    },
  }
}
