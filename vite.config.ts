import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import type { AcceptedPlugin } from 'postcss'
import { earlyStart } from './scripts/earlyStart.ts'
import { precompress } from './scripts/precompress.ts'
import { entryPage } from './src/pages.config.ts'

/**
 * Layout units: styles are written in `rpx` (1/750 of the app's width). Each value becomes a
 * multiple of `--rpx`, which the root style sets from the width of the app column.
 */
const rpx: AcceptedPlugin = {
  postcssPlugin: 'quellora-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(
        /(-?\d*\.?\d+)rpx\b/g,
        (_m, n: string) => `calc(${n} * var(--rpx))`,
      )
    }
  },
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // the calls whose replies hold the first screen's largest element: the home tab's carousel
    // (its first picture), the product page's head (its description)
    earlyStart({
      entry: entryPage,
      calls: {
        // the carousel first: its first picture is the largest thing on the first screen
        [entryPage]: [
          { url: '/v1/index/carouse', picture: ['data', 0, 'image'] },
          { url: '/v1/index/index' },
          { url: '/v1/index/videoStatus' },
          { url: '/v1/news/list', body: { page: 1 } },
        ],
        'pages/index/promoting': [
          { url: '/v1/index/procedureInfo', body: { procedure_id: { query: 'id' } } },
          // the first page of sub-products
          { url: '/v1/index/questionsList', body: { procedure_id: { query: 'id' }, page: 1 } },
        ],
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx] } },
  // the chart drawer's worker is a module, as the app's own code
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    reportCompressedSize: false,
    // every browser the app targets preloads modules itself
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/v1': 'http://localhost:8080', '/uploads': 'http://localhost:8080' } },
})
