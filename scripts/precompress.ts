import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text files worth compressing; pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|wasm)$/
/** Below this, compressing saves less than the header costs. */
const MIN_BYTES = 1024

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside `dir`'s `index.html` and every
 * compressible file of its `assets/` folder, at the strongest settings: done once per build,
 * read by the server on every request (it picks the copy the browser accepts).
 */
export function precompressDir(dir: string): number {
  const assets = join(dir, 'assets')
  let written = 0
  const compress = (path: string) => {
    const data = readFileSync(path)
    if (data.length < MIN_BYTES) return
    writeFileSync(
      path + '.br',
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    )
    writeFileSync(path + '.gz', gzipSync(data, { level: 9 }))
    written++
  }
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (COMPRESSIBLE.test(name)) compress(path)
    }
  }
  try {
    // the page itself: a new user's first request
    const page = join(dir, 'index.html')
    if (statSync(page, { throwIfNoEntry: false })?.isFile()) compress(page)
    walk(assets)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  return written
}

/** The build step: compressed copies of the assets once the bundle is written. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quellora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
