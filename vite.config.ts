import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import type { AcceptedPlugin } from 'postcss'
import { precompress } from './scripts/precompress.ts'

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
  plugins: [vue(), precompress()],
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
