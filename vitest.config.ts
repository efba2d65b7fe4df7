/*
 * Runs the tests of four folders with the build's '@' alias, in happy-dom unless a test file names
 * another environment, as the style tests do with node.
 */
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import pageTable from './build/page-table-plugin'

export default defineConfig({
  plugins: [vue(), pageTable({ keepTools: true })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.{js,mjs,ts}',
      'build/**/*.test.ts',
      'scripts/**/*.test.mjs',
    ],
    environment: 'happy-dom',
    restoreMocks: true,
  },
})
