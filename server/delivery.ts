import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

const JSON_TYPE = 'application/json; charset=utf-8'

/** Static options for the built app: the build writes `.br` and `.gz` copies of its assets. */
export const appStaticDelivery = { preCompressed: true } as const

/** The reply types worth compressing (as the usual compression middleware has them). */
const COMPRESSIBLE =
  /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|(?:\+|\/)text(?:;|$)|(?:\+|\/)xml(?:;|$)|octet-stream(?:;|$)/u

// replies are compressed per request: the quick levels give most of the gain
const BROTLI_QUICK = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }
const GZIP_QUICK = { level: 6 }

/**
 * How the server's bytes travel. API replies over 1 kB are compressed as they go (Brotli at a
 * quick setting, else gzip), the app's files are sent from the build's compressed copies (see
 * `appStaticDelivery`), and request bodies are never inflated: the body limit counts what
 * arrives. Register before any route: it gives every `/v1/` route the compressing hook and
 * every other route the `Vary` of the app's assets.
 */
export async function registerDelivery(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    const hook = route.url?.startsWith('/v1/') ? compressLarge : varyOnAssets
    route.onSend = [...toArray(route.onSend), hook]
  })
}

/**
 * One callback hook on the API routes: a small reply (most of them) is let through after a
 * length check alone; a larger text or JSON reply is compressed in one go (it is in memory).
 */
const compressLarge = (
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (err: Error | null, value?: unknown) => void,
) => {
  if (
    (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
    Buffer.byteLength(payload) < COMPRESS_THRESHOLD ||
    reply.hasHeader('content-encoding') ||
    reply.hasHeader('content-range') ||
    reply.statusCode === 206 ||
    req.headers['x-no-compression'] !== undefined ||
    !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? 'application/json'))
  )
    return done(null, payload)
  const encoding = acceptedEncoding(req.headers['accept-encoding'])
  if (!encoding) return done(null, payload)
  let body: Buffer
  try {
    body =
      encoding === 'br' ? brotliCompressSync(payload, BROTLI_QUICK) : gzipSync(payload, GZIP_QUICK)
  } catch (err) {
    return done(err as Error)
  }
  const vary = reply.getHeader('vary')
  if (!vary) reply.header('vary', 'accept-encoding')
  else if (!/accept-encoding|\*/i.test(String(vary)))
    reply.header('vary', `${vary}, accept-encoding`)
  reply.header('content-encoding', encoding).header('content-length', body.length)
  return done(null, body)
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

// Clients send a handful of distinct Accept-Encoding headers: each is read once.
const ENCODINGS_KEPT = 64
const encodingsOf = new Map<string, Encoding | null>()

/** `preferredEncoding`, remembering the answer for each header text. */
function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  if (typeof header !== 'string') return preferredEncoding(header)
  let encoding = encodingsOf.get(header)
  if (encoding === undefined) {
    if (encodingsOf.size >= ENCODINGS_KEPT) encodingsOf.clear()
    encoding = preferredEncoding(header)
    encodingsOf.set(header, encoding)
  }
  return encoding
}

/** A JSON reply kept as text (and its length in bytes) with its compressed forms, each made
 * once on first need. */
export interface EncodedReply {
  json: string
  bytes: number
  encoded(encoding: Encoding): Buffer
}

export function encodedReply(value: unknown): EncodedReply {
  const json = JSON.stringify(value)
  const bytes = Buffer.byteLength(json)
  const forms = new Map<Encoding, Buffer>()
  return {
    json,
    bytes,
    encoded(encoding) {
      let form = forms.get(encoding)
      if (!form) {
        form =
          encoding === 'br'
            ? brotliCompressSync(json, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: 9,
                  [constants.BROTLI_PARAM_SIZE_HINT]: bytes,
                },
              })
            : gzipSync(json, { level: 9 })
        forms.set(encoding, form)
      }
      return form
    },
  }
}

/**
 * Sends a kept reply: below 1 kB as its JSON text, the same for every client; from 1 kB in the
 * best encoding the request accepts, from the forms kept with it (never compressed again).
 */
export function sendEncoded(req: FastifyRequest, reply: FastifyReply, kept: EncodedReply) {
  reply.type(JSON_TYPE)
  if (kept.bytes < COMPRESS_THRESHOLD) return reply.send(kept.json)
  reply.header('vary', 'accept-encoding')
  const encoding = acceptedEncoding(req.headers['accept-encoding'])
  if (!encoding) return reply.send(kept.json)
  return reply.header('content-encoding', encoding).send(kept.encoded(encoding))
}
