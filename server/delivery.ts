import fastifyCompress from '@fastify/compress'
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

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

export type Encoding = 'br' | 'gzip'

/** The best of Brotli and gzip that an Accept-Encoding header allows, or null for none. */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>()
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    accepted.set(name, q === undefined ? 1 : Number(q))
  }
  const allows = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  return allows('br') ? 'br' : allows('gzip') ? 'gzip' : null
}

/** A JSON reply kept as text with its compressed forms, each made once on first need. */
export interface EncodedReply {
  json: string
  encoded(encoding: Encoding): Buffer
}

export function encodedReply(value: unknown): EncodedReply {
  const json = JSON.stringify(value)
  const forms = new Map<Encoding, Buffer>()
  return {
    json,
    encoded(encoding) {
      let form = forms.get(encoding)
      if (!form) {
        form =
          encoding === 'br'
            ? brotliCompressSync(json, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: 9,
                  [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(json),
                },
              })
            : gzipSync(json, { level: 9 })
        forms.set(encoding, form)
      }
      return form
    },
  }
}

/** Sends a kept reply in the best encoding the request accepts (as it is below 1 kB). */
export function sendEncoded(req: FastifyRequest, reply: FastifyReply, kept: EncodedReply) {
  reply.type('application/json; charset=utf-8')
  const encoding =
    Buffer.byteLength(kept.json) >= COMPRESS_THRESHOLD
      ? preferredEncoding(req.headers['accept-encoding'])
      : null
  reply.header('vary', 'accept-encoding')
  if (!encoding) return reply.send(kept.json)
  return reply.header('content-encoding', encoding).send(kept.encoded(encoding))
}

/**
 * Replies kept by key while `version()` stays the same (a new version drops them all), at most
 * `max` at once (the oldest goes first).
 */
export function keptReplies(version: () => number, max: number) {
  let at: number | undefined
  const kept = new Map<string, EncodedReply>()
  return (key: string, build: () => unknown): EncodedReply => {
    const now = version()
    if (now !== at) {
      kept.clear()
      at = now
    }
    let entry = kept.get(key)
    if (!entry) {
      if (kept.size >= max) kept.delete(kept.keys().next().value!)
      entry = encodedReply(build())
      kept.set(key, entry)
    }
    return entry
  }
}
