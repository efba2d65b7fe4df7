import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import compressedCopies from './build/compressed-copies'
import { firstPageChunks } from './build/first-paint/first-page-chunks'
import firstPaint, { VUE_OPTIONS } from './build/first-paint/plugin'
import { pageFileOf, shellRoutes } from './build/first-paint/shell-routes'
import { pageRows } from './build/page-rows'
import pageTable from './build/page-table-plugin'
import postcssLargeText from './build/postcss-large-text'
import postcssLocalFonts from './build/postcss-local-fonts'
import postcssRpx from './build/postcss-rpx'
import securityPolicy from './build/security-policy'
import staticAssets from './build/static-assets'

const apiTarget = process.env.DEV_API_TARGET ?? 'http://127.0.0.1:5174'

export default defineConfig({
  plugins: [
    vue(VUE_OPTIONS),
    pageTable(),
    staticAssets('src/static'),
    firstPaint(),
    compressedCopies(),
    securityPolicy(),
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
            route.split('/')[2]!,
            fileURLToPath(new URL(`./${pageFileOf(route)}`, import.meta.url)),
          ]),
        ),
      },
    },
  },
  server: {
    proxy: { '/api/dental/v1': { target: apiTarget, changeOrigin: false } },
  },
})
