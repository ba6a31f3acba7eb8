/*
 * Checks how replies leave the server: which content encoding they get, which cache headers, when
 * a kept reply is built again and which origin the picture addresses carry. Most cases make a
 * server of their own with `makeServer` and call it through `inject`, which opens no port. The TLS
 * case builds the app directly and listens for real, because the HTTP version is settled on the
 * connection. The cases on kept replies read, change the database through the server's own handle
 * and read again, so the order of those steps matters.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { connect as connectHttp2 } from 'node:http2'
import { get as httpsGet } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../server/app'
import { openDb } from '../../server/db'
import { seed } from '../../server/db/seed'
import { preferredEncoding } from '../../server/delivery'
import { precompressDir } from '../../scripts/precompress'
import { selfSignedCert } from '../e2e/server'
import { APP_INDEX_HTML, makeServer } from '../helpers/server'

/**
 * The envelope's `data` holds an object whose own `data` is the list of groups, hence the
 * `data.data` in the reads below.
 */
type CatalogueReply = { data: { data: { procedure: { procedure_image: string }[] }[] } }

/**
 * Each `ä` takes two bytes in UTF-8, so the script is a little over 6000 bytes and very
 * repetitive: large enough to be worth compressing. A body decoded with the wrong charset would
 * not equal it.
 */
const SCRIPT = `export const text = ${JSON.stringify('ä'.repeat(3000))}\n`

/** A built app whose script the build step has compressed. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quellora-delivery-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), APP_INDEX_HTML)
  writeFileSync(join(dir, 'assets/app.js'), SCRIPT)
  writeFileSync(join(dir, 'assets/app.css'), 'body{margin:0}\n')
  // Has to come after the writes, since it works on the files it finds in the folder.
  precompressDir(dir)
  return dir
}

/**
 * Undoes the encoding the reply is expected to have, and returns the bytes as text when there is
 * none. A body that is not really gzip makes `gunzipSync` throw, so a wrong label fails the test.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br'
    ? brotliDecompressSync(body)
    : encoding === 'gzip'
      ? gunzipSync(body)
      : body
  ).toString()

describe('delivery of the built app', () => {
  // A quality of 0 forbids an encoding: `br;q=0, gzip` must give gzip although br wins when both
  // are allowed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', undefined],
  ])('sends a hashed asset to "%s" as %s, cached for good', async (accept, encoding) => {
    const s = await makeServer({ empty: true, appDir: builtApp() })
    const res = await s.app.inject({
      url: '/assets/app.js',
      headers: { 'accept-encoding': accept },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // 31536000 seconds is 365 days, and `immutable` tells the browser not to revalidate meanwhile,
    // so changed content needs a new address.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // One address gives different bytes depending on the request header, so a shared cache must
    // keep the variants apart.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // `rawPayload` is the untouched buffer; reading compressed bytes as a string would damage them
    // before decoding.
    expect(decode(encoding, res.rawPayload)).toBe(SCRIPT)
  })

  it('sends index.html uncached with its policy', async () => {
    const s = await makeServer({ empty: true, appDir: builtApp() })
    const res = await s.app.inject({ url: '/', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    // Compared without decoding, so this small page must arrive uncompressed even though the
    // client accepts both encodings.
    expect(res.body).toBe(APP_INDEX_HTML)
  })

  it('writes no compressed copy of a file too small to gain', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellora-delivery-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets/small.js'), 'export {}\n')
    writeFileSync(join(dir, 'assets/big.js'), SCRIPT)
    writeFileSync(join(dir, 'assets/picture.png'), Buffer.alloc(4096))
    // One file out of three counts. The script of 10 bytes is too small, while the 4096 zero bytes
    // would shrink well, so the picture has to be passed over for its type and not its size.
    expect(precompressDir(dir)).toBe(1)
  })
})

describe('delivery of API replies', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('compresses a reply over 1 kB for "%s"', async (accept, encoding) => {
    const s = await makeServer()
    const res = await s.app.inject({
      method: 'POST',
      url: '/v1/index/index',
      headers: { 'accept-encoding': accept },
    })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const reply = JSON.parse(decode(encoding, res.rawPayload)) as { code: number; data: unknown }
    expect(reply.code).toBe(200)
    // Proves that the seeded reply is over the limit. Without this, the `identity` row would also
    // pass on a reply too small to compress. The length counts UTF-16 units, and the UTF-8 body
    // has at least as many bytes.
    expect(JSON.stringify(reply.data).length).toBeGreaterThan(1024)
  })

  it('sends a small reply as it is', async () => {
    const s = await makeServer()
    const res = await s.app.inject({
      method: 'POST',
      url: '/v1/index/videoStatus',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 200 })
  })

  it('does not inflate a compressed request body', async () => {
    const s = await makeServer()
    const res = await s.app.inject({
      method: 'POST',
      url: '/v1/news/list',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ page: 1 })),
    })
    // The payload is valid JSON once unzipped, so a success code would mean the server had
    // inflated it. Which error comes back is left open.
    expect(res.json()).not.toMatchObject({ code: 200 })
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
  ])('picks the encoding for "%s"', (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding)
  })
})

describe('the kept catalogue reply', () => {
  it('is built again after the catalogue changes, not before', async () => {
    const s = await makeServer()
    const names = async () =>
      (
        await s.post<{ data: { procedure: { procedure_name: string }[] }[] }>('/v1/index/index')
      ).data.data.flatMap((c) => c.procedure.map((p) => p.procedure_name))
    // This read has to precede the update: it makes the server build its reply once, so that a
    // stale copy could show up in the next read.
    const before = await names()
    // a change made behind the server's back, as another process would
    s.db
      .prepare('UPDATE products SET procedure_name = ? WHERE id = (SELECT MIN(id) FROM products)')
      .run('改名了')
    const after = await names()
    expect(after).toContain('改名了')
    // A rename neither adds nor removes a product, so the count stays the same.
    expect(after).toHaveLength(before.length)
    expect(await names()).toEqual(after)
  })

  it('names its pictures with the origin each request reached', async () => {
    const s = await makeServer()
    // Uses `inject` itself because the `post` helper has no way to set the `host` header.
    const image = async (host: string) =>
      (
        JSON.parse(
          (await s.app.inject({ method: 'POST', url: '/v1/index/index', headers: { host } })).body,
        ) as { data: { data: { procedure: { procedure_image: string }[] }[] } }
      ).data.data[0]!.procedure[0]!.procedure_image
    expect(await image('a.example')).toMatch(/^http:\/\/a\.example\/uploads\//)
    // Asked of the same server right after the other host, so a kept reply with the first origin
    // written into it would fail here.
    expect(await image('b.example')).toMatch(/^http:\/\/b\.example\/uploads\//)
  })

  it("keeps a promoter's statistics until their figures or their team change", async () => {
    const s = await makeServer()
    const token = s.tokenFor(1)
    const total = async () =>
      (
        await s.post<{ team: { one_team: { total_money: string } } }>(
          '/v1/procedure/cpmInfo',
          undefined,
          token,
        )
      ).data.team.one_team.total_money
    const before = await total()
    expect(await total()).toBe(before)
    // A direct member of user 1's team; the seed must provide at least one.
    const member = s.db.prepare<[], { id: number }>('SELECT id FROM users WHERE p_id = 1').get()!
    s.db
      .prepare(
        'UPDATE cpm_daily SET earnings_fen = earnings_fen + 100 WHERE user_id = ? AND day = (SELECT MAX(day) FROM cpm_daily WHERE user_id = ?)',
      )
      .run(member.id, member.id)
    // 100 fen more for the member raises the team's total by 1, say from 20.00 to 21.00. Precision
    // 2 allows a difference under 0.005, which absorbs floating-point error.
    expect(Number(await total())).toBeCloseTo(Number(before) + 1, 2)
    s.db.prepare('UPDATE users SET p_id = 0 WHERE id = ?').run(member.id)
    // Moving the member out takes away the added 1 and their earlier earnings too. The total falls
    // below `before` only if those earlier earnings were above zero.
    expect(Number(await total())).toBeLessThan(Number(before))
  })
})

describe('over TLS', () => {
  it('answers HTTP/2 and HTTP/1.1 clients alike, naming pictures with https addresses', async () => {
    const { certFile, keyFile } = selfSignedCert(mkdtempSync(join(tmpdir(), 'quellora-tls-')))
    const cert = readFileSync(certFile)
    const db = openDb(':memory:')
    seed(db)
    const app = await buildApp({
      db,
      appDir: builtApp(),
      tls: { cert, key: readFileSync(keyFile) },
    })
    // Port 0 lets the system pick a free port, so the origin can only be put together after
    // listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const origin = `https://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    // Naming the self-signed certificate as its own authority lets verification succeed without
    // being switched off.
    const session = connectHttp2(origin, { ca: cert })
    /** One request over the HTTP/2 connection: status, headers and body. */
    const overHttp2 = (headers: Record<string, string>) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        // Node fills in GET when `:method` is absent, so only the POST below has to name it.
        const req = session.request(headers)
        const chunks: Buffer[] = []
        let head: Record<string, unknown> = {}
        req.on('response', (h) => (head = h))
        req.on('data', (c: Buffer) => chunks.push(c))
        req.on('end', () => resolve({ headers: head, body: Buffer.concat(chunks) }))
        req.on('error', reject)
        // Ends the request without a body; a POST stream would otherwise stay open with the server
        // waiting for more.
        req.end()
      })
    try {
      const asset = await overHttp2({ ':path': '/assets/app.js', 'accept-encoding': 'br' })
      expect(asset.headers[':status']).toBe(200)
      expect(asset.headers['content-encoding']).toBe('br')
      expect(decode('br', asset.body)).toBe(SCRIPT)

      const catalogue = await overHttp2({ ':path': '/v1/index/index', ':method': 'POST' })
      const image = (JSON.parse(catalogue.body.toString()) as CatalogueReply).data.data[0]!
        .procedure[0]!.procedure_image
      // The origin includes the port picked at run time, so the address must be derived from the
      // request itself.
      expect(image.startsWith(`${origin}/uploads/`)).toBe(true)

      // a client without HTTP/2, over the same TLS port
      const page = await new Promise<{ status?: number; version: string; body: string }>(
        (resolve, reject) =>
          httpsGet(`${origin}/`, { ca: cert }, (res) => {
            let body = ''
            res.on('data', (c: Buffer) => (body += c.toString()))
            res.on('end', () => resolve({ status: res.statusCode, version: res.httpVersion, body }))
          }).on('error', reject),
      )
      expect(page).toMatchObject({ status: 200, version: '1.1' })
      expect(page.body).toContain('<div id="app">')
    } finally {
      // Runs after a failed expectation too. The session goes first, since an open HTTP/2
      // connection can hold up the closing of the server.
      session.close()
      await app.close()
    }
  })
})
