import fastifyCompress from '@fastify/compress'
import type { FastifyInstance, onSendHookHandler } from 'fastify'
import { constants } from 'node:zlib'

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

/** Static options for the built app: the build writes `.br` and `.gz` copies of its assets. */
export const appStaticDelivery = { preCompressed: true } as const

/**
 * How the server's bytes travel. API replies over 1 kB are compressed as they go (Brotli at a
 * quick setting, else gzip), the app's files are sent from the build's compressed copies (see
 * `appStaticDelivery`), and request bodies are never inflated: the body limit counts what
 * arrives. Register before any route: it marks every route outside `/v1/` as not compressed on
 * the fly.
 */
export async function registerDelivery(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (route.url?.startsWith('/v1/')) return
    route.compress = false
    // The app's assets exist in several encodings: caches keep them apart.
    route.onSend = [...toArray(route.onSend), varyOnAssets]
  })
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // replies are compressed per request: the quick levels give most of the gain
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
}

const toArray = <T>(x: T | T[] | undefined): T[] =>
  x === undefined ? [] : Array.isArray(x) ? x : [x]

const varyOnAssets: onSendHookHandler = async (req, reply, payload) => {
  if (req.url.startsWith('/assets/')) reply.header('vary', 'accept-encoding')
  return payload
}
