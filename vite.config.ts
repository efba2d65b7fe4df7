/*
 * Sets up the dev server and the production build. The page rows drive the chunk split:
 * shellRoutes picks routes from them, each is paired with its chunk name and page file, and
 * firstPageChunks makes the manualChunks rule from the pairs. The groups pass through the same
 * shellChunkOf, so their names match those of the pairs. Environment variables set the proxy
 * target, the output folder and the manifest.
 */
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import appWorker from './build/app-worker'
import compressedCopies from './build/compressed-copies'
import { firstPageChunks } from './build/first-paint/first-page-chunks'
import firstPaint, { VUE_OPTIONS } from './build/first-paint/plugin'
import {
  pageFileOf,
  SHELL_GROUPS,
  shellChunkOf,
  shellRoutes,
} from './build/first-paint/shell-routes'
import moduleSizes from './build/module-sizes'
import { pageRows } from './build/page-rows'
import pageTable from './build/page-table-plugin'
import postcssLargeText from './build/postcss-large-text'
import postcssLocalFonts from './build/postcss-local-fonts'
import postcssRpx from './build/postcss-rpx'
import securityPolicy from './build/security-policy'
import staticAssets from './build/static-assets'

/**
 * Only an unset variable gives the default; an empty string is kept, because ?? does not replace
 * it.
 */
const apiTarget = process.env.DEV_API_TARGET ?? 'http://127.0.0.1:5174'

/**
 * A function, since the mode decides which .env files loadEnv reads; Vite does not put their
 * values into process.env by itself. BUILD_MANIFEST must be exactly '1': 'true' leaves the
 * manifest off.
 */
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(VUE_OPTIONS),
    pageTable(),
    staticAssets('src/static'),
    firstPaint(),
    appWorker(loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVICE_WORKER),
    compressedCopies(),
    securityPolicy(),
    moduleSizes(fileURLToPath(new URL('.', import.meta.url))),
  ],
  publicDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [postcssRpx(), postcssLargeText(), postcssLocalFonts()] } },
  // Every component is written with setup(): the options API's code stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    target: 'es2019',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    manifest: process.env.BUILD_MANIFEST === '1',
    rollupOptions: {
      output: {
        manualChunks: firstPageChunks(
          shellRoutes(pageRows()).map((route) => [
            shellChunkOf(route),
            fileURLToPath(new URL(`./${pageFileOf(route)}`, import.meta.url)),
          ]),
          Object.fromEntries(
            Object.entries(SHELL_GROUPS).map(([name, routes]) => [name, routes.map(shellChunkOf)]),
          ),
        ),
      },
    },
  },
  server: {
    proxy: { '/api/dental/v1': { target: apiTarget, changeOrigin: false } },
  },
}))
