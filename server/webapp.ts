import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join, sep } from 'node:path'
import { appStaticDelivery } from './delivery'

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

/** Headers of a page of the app (index.html): the policy, and never cached. */
const pageHeaders = { 'content-security-policy': APP_CSP, 'cache-control': 'no-cache' }

/**
 * Serves the built app at "/" and the invitation landing `/h5` (the app itself; a scanned
 * promotion code opens it with the inviter as `scene`).
 */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    ...appStaticDelivery,
    setHeaders(res, path) {
      // (the path may be the build's compressed copy: index.html.br)
      if (/\.html(\.br|\.gz)?$/.test(path)) {
        for (const [name, value] of Object.entries(pageHeaders)) res.setHeader(name, value)
      } else if (path.startsWith(join(appDir, 'assets') + sep)) {
        // The build names its assets by their content: a new build brings new names.
        res.setHeader('cache-control', 'public, max-age=31536000, immutable')
      } else {
        res.setHeader('cache-control', 'no-cache')
      }
    },
  })
  app.get('/h5', async (_req, reply) => {
    const html = await readFile(join(appDir, 'index.html'), 'utf8')
    return reply.headers(pageHeaders).type('text/html; charset=utf-8').send(html)
  })
}
