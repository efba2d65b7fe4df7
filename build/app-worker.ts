// The service worker (src/platform/offline/sw.ts → /sw.js), made with the Vite PWA plugin's
// injectManifest: our own worker, with the list of the build's files put in. Nothing is
// written into index.html (the app registers the worker itself, after its first page is
// drawn), and no web app manifest is made.
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { workerRetired } from '../src/platform/offline/app-worker-rules'

export default function appWorker(setting: string | undefined): Plugin[] {
  const retired = workerRetired(setting)
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/offline',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      // a classic worker script: every browser with service workers runs it
      rollupFormat: 'iife',
      // the retiring worker keeps nothing, so it gets no list
      injectionPoint: retired ? undefined : 'self.__WB_MANIFEST',
      // the shell, every page's code and style, and the pictures the pages ship with; the
      // compressed copies beside them are the server's business
      globPatterns: ['**/*.{html,js,css,svg,png,jpg,jpeg,webp,gif,woff2}'],
      globIgnores: ['**/*.br', '**/*.gz'],
    },
  })
}
