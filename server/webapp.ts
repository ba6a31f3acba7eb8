import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, sep } from 'node:path'
import { appStaticDelivery, preferredEncoding } from './delivery'

/**
 * The Content-Security-Policy of the app's pages, which its build satisfies: scripts only from
 * the server itself, styles from it plus the inline style attributes the UI kit sets, pictures
 * also as data:/blob: addresses (drawn codes, picked photos) and from https sites (WeChat
 * avatars, pictures on a CDN), the UI kit's icon font from its CDN.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  // The UI kit's stylesheet loads its icon font from this CDN.
  "font-src 'self' data: at.alicdn.com",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ')

/**
 * The policy of one page: `APP_CSP`, with each inline script of the page allowed by its SHA-256
 * (the build's start script), never inline scripts as such.
 */
export function pagePolicy(html: string): string {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    if (m[1]) hashes.push(`'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
  }
  if (!hashes.length) return APP_CSP
  return APP_CSP.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`)
}

/** Headers of a page of the app (index.html): its policy, and never cached. */
const pageHeaders = (html: string) => ({
  'content-security-policy': pagePolicy(html),
  'cache-control': 'no-cache',
})

const readPage = (appDir: string) => {
  try {
    return readFileSync(join(appDir, 'index.html'), 'utf8')
  } catch {
    return ''
  }
}

/**
 * Serves the built app at "/" and the invitation landing `/h5` (the app itself; a scanned
 * promotion code opens it with the inviter as `scene`).
 */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  // the page as built when the server starts (a new build needs a restart, as its assets do)
  const headers = pageHeaders(readPage(appDir))
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    ...appStaticDelivery,
    setHeaders(res, path) {
      // (the path may be the build's compressed copy: index.html.br)
      if (/\.html(\.br|\.gz)?$/.test(path)) {
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value)
      } else if (path.startsWith(join(appDir, 'assets') + sep)) {
        // The build names its assets by their content: a new build brings new names.
        res.setHeader('cache-control', 'public, max-age=31536000, immutable')
      } else {
        res.setHeader('cache-control', 'no-cache')
      }
    },
  })
  app.get('/h5', async (req, reply) => {
    const page = join(appDir, 'index.html')
    const html = await readFile(page, 'utf8')
    reply.headers(pageHeaders(html)).header('vary', 'accept-encoding')
    reply.type('text/html; charset=utf-8')
    // the build's compressed copy, as "/" has it (a scanned code is a new user's first load)
    const encoding = preferredEncoding(req.headers['accept-encoding'])
    const copy =
      encoding && (await readFile(`${page}.${encoding === 'br' ? 'br' : 'gz'}`).catch(() => null))
    if (encoding && copy) return reply.header('content-encoding', encoding).send(copy)
    return reply.send(html)
  })
}
