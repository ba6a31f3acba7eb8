/*
 * Checks the reference server from the outside and the settings it starts from. Most cases inject
 * requests into an app without a network; the path and time-out cases open raw sockets against a
 * port that is really listening, because an HTTP client would tidy the path or complete the
 * request. The settings cases call readSettings with plain objects and need no server. Cases that
 * need an app build their own, so none relies on what another has left in the database.
 */
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../server/app'
import { createAuth } from '../../server/auth'
import { openDb } from '../../server/db'
import { readSettings } from '../../server/settings'
import { APP_CSP } from '../../server/webapp'
import { APP_INDEX_HTML, appFixture, makeServer } from '../helpers/server'

describe('reference server frame', () => {
  it('answers unknown endpoints with the envelope', async () => {
    const s = await makeServer({ empty: true })
    expect(await s.post('/v1/nothing/here')).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('answers CORS preflights for the token and content-type headers', async () => {
    const s = await makeServer({ empty: true })
    // This endpoint refuses a POST without a token, as the 401 cases below show, yet the preflight
    // must pass: browsers send OPTIONS without the custom header, so a refusal here would block
    // the real cross-origin call.
    const res = await s.app.inject({ method: 'OPTIONS', url: '/v1/procedure/cpmInfo' })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-headers']).toBe('token, content-type')
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })

  it('refuses bodies over the size limit and bodies that are not JSON', async () => {
    const s = await makeServer({ empty: true })
    // The body comes to 2,097,160 bytes: 2 MiB of letters plus the eight characters of the JSON
    // around them.
    const big = await s.app.inject({
      method: 'POST',
      url: '/v1/index/index',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ x: 'a'.repeat(2 * 1024 * 1024) }),
    })
    expect(big.json()).toMatchObject({ code: 400, msg: '内容过大' })
    const bad = await s.app.inject({
      method: 'POST',
      url: '/v1/index/index',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    })
    // Only the code is fixed here. The msg of a parse failure is left open, unlike the one for the
    // size limit.
    expect(bad.json()).toMatchObject({ code: 400 })
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
    ['an empty token', ''],
  ])('answers code 401 to %s on an endpoint that needs sign-in', async (_name, token) => {
    const s = await makeServer()
    // An undefined token leaves the header out altogether, while the empty string sends it without
    // a value. Both must end in the same envelope as a wrong token.
    const res = await s.app.inject({
      method: 'POST',
      url: '/v1/procedure/cpmInfo',
      headers: token === undefined ? {} : { token },
    })
    expect(res.json()).toMatchObject({ code: 401, data: null })
  })

  it('keeps only a hash of each token; a revoked token is refused', async () => {
    const s = await makeServer()
    // Works on the server's own database and takes the time from its clock, so a token issued here
    // is one that the server accepts too.
    const auth = createAuth(s.db, () => s.clock.now)
    const token = auth.issue(1)
    // 43 characters of URL-safe base64 are what 32 bytes give without padding: 256 bits at 6 bits
    // a character make 42.7, rounded up.
    expect(token).toMatch(/^[\w-]{43}$/)
    const stored = s.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[]
    expect(stored.map((r) => r.hash)).not.toContain(token)
    expect(auth.lookup(token)).toBe(1)
    expect((await s.post('/v1/procedure/cpmInfo', undefined, token)).code).toBe(200)
    auth.revoke(token)
    // The same token was accepted just before, so this also shows that the earlier sign-in is not
    // remembered past the revocation.
    expect((await s.post('/v1/procedure/cpmInfo', undefined, token)).code).toBe(401)
  })
})

describe('settings', () => {
  // Just the exact text "1" turns the sandbox on. Other values that read like a yes, such as
  // "true", leave it off.
  it.each([
    [{}, false],
    [{ SANDBOX: '0' }, false],
    [{ SANDBOX: 'true' }, false],
    [{ SANDBOX: '1' }, true],
  ])('the environment %j runs the sandbox: %s', (env, sandbox) => {
    expect(readSettings(env).sandbox).toBe(sandbox)
  })

  it('serves over TLS only with both the certificate and the key', () => {
    expect(readSettings({}).tls).toBeUndefined()
    expect(readSettings({ TLS_CERT_FILE: 'c.pem', TLS_KEY_FILE: 'k.pem' }).tls).toEqual({
      certFile: 'c.pem',
      keyFile: 'k.pem',
    })
    // A certificate without its key stops the start with an error that names the other variable,
    // instead of quietly serving without TLS.
    expect(() => readSettings({ TLS_CERT_FILE: 'c.pem' })).toThrow(/TLS_KEY_FILE/)
  })

  it('reads the SMS limits, keeping the default for a value that is no whole number from 1', () => {
    // The unusable values "0" and "many" yield no entry of their own, so the result holds the one
    // valid limit and whoever reads it falls back to its default for the others.
    expect(
      readSettings({
        SMS_WRONG_PER_PHONE_HOUR: '3',
        SMS_SENDS_PER_PHONE_DAY: '0',
        SMS_SENDS_PER_CLIENT_HOUR: 'many',
      }).smsLimits,
    ).toEqual({ wrongPerPhoneHour: 3 })
  })
})

/** The raw reply to a request line sent as it is (no client tidies the path). */
const rawGet = (port: number, path: string) =>
  new Promise<string>((resolve, reject) => {
    // The Connection: close header matters: it makes the server end the socket after its reply,
    // and that end is what resolves the promise below.
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`),
    )
    let reply = ''
    socket.on('data', (chunk) => (reply += chunk))
    socket.on('close', () => resolve(reply))
    // Node emits the error before the close, so the rejection settles the promise first and the
    // resolve that follows has no effect.
    socket.on('error', reject)
  })

describe('files and connections', () => {
  // Four ways to climb out of a folder: plain dots, percent-encoded dots, a single backslash
  // (doubled here for the string literal) and dots straight from the root.
  it.each([
    '/uploads/../app.ts',
    '/uploads/%2e%2e/app.ts',
    '/uploads/..\\app.ts',
    '/../package.json',
  ])('answers %s as not found, without logging a fault', async (path) => {
    // Collects what the app logs from level warn upwards. The list must stay empty, since a
    // strange path is the caller's doing and no fault of the server.
    const log: string[] = []
    const app = await buildApp({
      db: openDb(':memory:'),
      logLevel: 'warn',
      logStream: { write: (line) => void log.push(line) },
      appDir: appFixture(),
    })
    // Port 0 lets the system pick a free port, which is read back from the server's address below,
    // so parallel test runs do not collide.
    await app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const reply = await rawGet((app.server.address() as AddressInfo).port, path)
      expect(reply).toMatch(/^HTTP\/1\.1 404 /)
      expect(reply).toContain('{"code":404,"msg":"接口不存在","data":null}')
      // The text "import " would appear in the reply if the source of app.ts had been sent.
      expect(reply).not.toContain('import ')
      expect(log).toEqual([])
    } finally {
      // Runs after a failed expectation too; otherwise the listening server would outlive the
      // test.
      await app.close()
    }
  })

  it('closes a connection that sends nothing, and one whose request never ends', async () => {
    // Both limits are set low so that the test sees the server end the connections without a long
    // wait.
    const app = await buildApp({ db: openDb(':memory:'), timeouts: { request: 300, idle: 300 } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as AddressInfo).port
    const closed = (first?: string) =>
      new Promise<string>((resolve) => {
        // Without an argument the connection opens and stays silent; with one, that text is sent
        // and nothing follows it.
        const socket = connect(port, '127.0.0.1', () => first && socket.write(first))
        let reply = ''
        socket.on('data', (chunk) => (reply += chunk))
        socket.on('close', () => resolve(reply))
        // A reset by the server counts as a close as well. Without this listener Node would throw
        // the socket's error as an uncaught exception.
        socket.on('error', () => resolve(reply))
      })
    try {
      // The silent connection gets no bytes at all. For the unfinished request any text will do,
      // as the server may send an error reply before it closes.
      expect(await closed()).toBe('')
      // headers without their end, then nothing: the server closes it all the same
      await expect(closed('POST /v1/index/index HTTP/1.1\r\nHost: x\r\n')).resolves.toBeTypeOf(
        'string',
      )
    } finally {
      await app.close()
    }
  })
})

describe('the app and its pages', () => {
  it.each(['/', '/index.html', '/h5', '/h5?scene=7'])(
    'serves %s as the app with its security policy, never cached',
    async (url) => {
      const s = await makeServer({ appDir: appFixture() })
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      // The fixture page holds no inline script that needs a hash, so page and policy must both
      // arrive exactly as the constants have them.
      expect(res.body).toBe(APP_INDEX_HTML)
      expect(res.headers['content-security-policy']).toBe(APP_CSP)
      // With no-cache a browser has to ask the server before it uses a stored copy, so a newly
      // built page is picked up on the next visit.
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it.each(['/', '/h5?scene=7'])(
    "sends the build's compressed copy of the page at %s, with its policy",
    async (url) => {
      const dir = appFixture()
      // Put in place before the server is built, so the copy is there whenever the server looks
      // for it.
      writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(APP_INDEX_HTML))
      const s = await makeServer({ appDir: dir })
      const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
      expect(res.headers['content-encoding']).toBe('br')
      // Reads the raw bytes, because turning compressed data into text first would damage it.
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(APP_INDEX_HTML)
      expect(res.headers['content-security-policy']).toBe(APP_CSP)
      // without a copy in the accepted encoding, the page as it is
      const plain = await s.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'gzip' },
      })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).toBe(APP_INDEX_HTML)
    },
  )

  it("allows the page's own inline script by its hash, and no other", async () => {
    const start = 'window.__early={}'
    const dir = appFixture()
    writeFileSync(
      join(dir, 'index.html'),
      APP_INDEX_HTML.replace('</head>', `<script>${start}</script></head>`),
    )
    const s = await makeServer({ appDir: dir })
    // The hash covers the exact text between the script tags, as a browser computes it. One more
    // space in the script would give another digest.
    const digest = createHash('sha256').update(start).digest('base64')
    for (const url of ['/', '/h5']) {
      const policy = (await s.app.inject({ method: 'GET', url })).headers[
        'content-security-policy'
      ] as string
      const scripts = policy.split('; ').find((d) => d.startsWith('script-src '))
      // Compares the whole directive, so an extra source such as 'unsafe-inline' or a second hash
      // would fail the test.
      expect(scripts).toBe(`script-src 'self' 'sha256-${digest}'`)
    }
  })

  it('the policy allows only its own scripts, no plugins, no base, no framing', () => {
    // Maps each directive's name to its list of sources: "script-src 'self'" becomes the key
    // script-src with ["'self'"].
    const directives = new Map(
      APP_CSP.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
    )
    expect(directives.get('script-src')).toEqual(["'self'"])
    expect(directives.get('object-src')).toEqual(["'none'"])
    expect(directives.get('base-uri')).toEqual(["'none'"])
    expect(directives.get('frame-ancestors')).toEqual(["'none'"])
  })

  it.each(['/assets/app.js', '/uploads/doc1.png', '/v1/index/videoStatus'])(
    'answers %s with nosniff',
    async (url) => {
      const s = await makeServer({ appDir: appFixture() })
      // The API endpoint is called with POST and the files with GET. None of the three sends a
      // token.
      const res = await s.app.inject({ method: url.startsWith('/v1') ? 'POST' : 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    },
  )
})
