import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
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

/** A file of the built app, or null when the build has none. */
const readOptional = (path: string): Buffer | null => {
  try {
    return readFileSync(path)
  } catch {
    return null
  }
}

/**
 * Serves the built app at "/" and the invitation landing `/h5` (the app itself; a scanned
 * promotion code opens it with the inviter as `scene`).
 */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  // The page as built when the server starts, with its compressed copies (a new build needs a
  // restart, as its assets do): read once, for "/" and "/h5" alike.
  const page = join(appDir, 'index.html')
  const html = readOptional(page)?.toString('utf8')
  const copies = { br: readOptional(`${page}.br`), gzip: readOptional(`${page}.gz`) }
  // a page's headers: its policy, and never cached
  const headers = { 'content-security-policy': pagePolicy(html ?? ''), 'cache-control': 'no-cache' }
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
  // A scanned code opens the app here: a new user's first load, compressed as "/" is. (Without
  // a built page there is none: the address is not found.)
  if (html === undefined) return
  app.get('/h5', async (req, reply) => {
    reply.headers(headers).header('vary', 'accept-encoding').type('text/html; charset=utf-8')
    const encoding = preferredEncoding(req.headers['accept-encoding'])
    const copy = encoding && copies[encoding]
    if (encoding && copy) return reply.header('content-encoding', encoding).send(copy)
    return reply.send(html)
  })
}
