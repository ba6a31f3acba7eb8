/*
 * Checks that the share route turns a landing address into poster pictures carrying the user's id,
 * and tests the helpers underneath, address handling and PNG decoding. The route cases each start
 * a server, post an address and, where posters come back, fetch the pictures through the app and
 * scan their QR codes. That scan relies on decodePng, so the last group compares the decoder with
 * sharp, an independent reader, on the same files.
 */
import jsQR from 'jsqr'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { decodePng, encodePng } from '../../server/png'
import { invitationLink, isUnderOrigin } from '../../server/posters'
import { makeServer, ORIGIN } from '../helpers/server'

const LANDING = `${ORIGIN}/h5#/`

/** The text of the QR code on a served poster. */
async function readPoster(s: Awaited<ReturnType<typeof makeServer>>, url: string) {
  // The route answers absolute addresses while inject is given a path, so the origin is cut off
  // first.
  const res = await s.app.inject({ method: 'GET', url: url.slice(ORIGIN.length) })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('image/png')
  const { width, height, data } = decodePng(res.rawPayload)
  // jsQR wants four bytes per pixel in RGBA order, which is what decodePng returns. When it finds
  // no code it gives null and the text becomes undefined, so the caller's comparison fails instead
  // of this line throwing.
  return { width, height, text: jsQR(new Uint8ClampedArray(data), width, height)?.data }
}

describe('/v1/number/share', () => {
  it("answers one poster per background whose QR code leads to the landing with the user's id", async () => {
    const s = await makeServer()
    const reply = await s.post<string[]>('/v1/number/share', { url: LANDING }, s.tokenFor(3))
    expect(reply.code).toBe(200)
    expect(reply.data).toHaveLength(3)
    for (const url of reply.data) {
      expect(url.startsWith(`${ORIGIN}/uploads/posters/3/`)).toBe(true)
      expect(await readPoster(s, url)).toEqual({
        width: 750,
        height: 1334,
        text: `${ORIGIN}/h5?scene=3#/`,
      })
    }
  })

  it('draws a user’s posters once and keeps only those of the latest address', async () => {
    const s = await makeServer()
    const token = s.tokenFor(2)
    const first = await s.post<string[]>('/v1/number/share', { url: LANDING }, token)
    const again = await s.post<string[]>('/v1/number/share', { url: LANDING }, token)
    expect(again.data).toEqual(first.data)
    // A different landing address replaces the set: none of the new URLs occurs in the first
    // answer, and the first poster then answers 404.
    const other = await s.post<string[]>('/v1/number/share', { url: `${ORIGIN}/h5#/x` }, token)
    expect(other.data.some((u) => first.data.includes(u))).toBe(false)
    const gone = await s.app.inject({ method: 'GET', url: first.data[0]!.slice(ORIGIN.length) })
    expect(gone.statusCode).toBe(404)
    expect((await readPoster(s, other.data[0]!)).text).toBe(`${ORIGIN}/h5?scene=2#/x`)
  })

  it('answers an empty list when there are no backgrounds', async () => {
    const s = await makeServer()
    s.db.prepare('DELETE FROM poster_backgrounds').run()
    expect(await s.post('/v1/number/share', { url: LANDING }, s.tokenFor(2))).toMatchObject({
      code: 200,
      data: [],
    })
  })

  // The row with localhost:80 before the @ only looks local: that part is user information and the
  // host is evil.example. A plain prefix comparison with the origin would accept it, so the
  // address has to be parsed.
  it.each([
    ['another site', 'https://evil.example/h5#/'],
    ['another port', 'http://localhost:81/h5#/'],
    ['the origin as a user name', 'http://localhost:80@evil.example/h5#/'],
    ['a user name on the origin', 'http://user:pw@localhost:80/h5#/'],
    ['a script address', 'javascript:alert(1)//localhost:80'],
    ['a relative address', '/h5#/'],
    ['nothing', ''],
  ])('refuses %s', async (_name, url) => {
    const s = await makeServer()
    expect(await s.post('/v1/number/share', { url }, s.tokenFor(2))).toEqual({
      code: 400,
      msg: '海报地址无效',
      data: null,
    })
  })

  it.each([
    ['no url', {}],
    ['a url that is not a text', { url: { href: LANDING } }],
    ['a url past 512 characters', { url: `${LANDING}${'a'.repeat(600)}` }],
  ])('refuses a body with %s', async (_name, body) => {
    const s = await makeServer()
    expect((await s.post('/v1/number/share', body, s.tokenFor(2))).code).toBe(400)
  })

  it('answers 401 without a token', async () => {
    const s = await makeServer()
    expect(await s.post('/v1/number/share', { url: LANDING })).toMatchObject({ code: 401 })
  })
})

describe('invitation address', () => {
  // The scene goes before the hash, since whatever follows # is not sent to a server. An existing
  // scene is replaced, not repeated: scene=1 becomes scene=7, while ?x=2 behind the hash stays
  // untouched.
  it.each([
    ['a hash route', 'https://q.example/h5#/', 'https://q.example/h5?scene=7#/'],
    ['a query of its own', 'https://q.example/h5?a=1#/', 'https://q.example/h5?a=1&scene=7#/'],
    ['a scene already', 'https://q.example/h5?scene=1#/?x=2', 'https://q.example/h5?scene=7#/?x=2'],
    ['no hash', 'https://q.example/h5', 'https://q.example/h5?scene=7'],
  ])('puts scene into the query of an address with %s', (_name, url, expected) => {
    expect(invitationLink(url, 7)).toBe(expected)
  })

  // Host names compare without regard to case and 80 is the default port of http, so leaving it
  // out still matches; https differs in scheme. Text that cannot be parsed gives false instead of
  // throwing.
  it.each([
    ['http://localhost/h5#/', true],
    ['http://LOCALHOST:80/anything', true],
    ['https://localhost/h5#/', false],
    ['not an address', false],
  ])('%s is under http://localhost:80: %s', (url, under) => {
    expect(isUnderOrigin(url, 'http://localhost:80')).toBe(under)
  })
})

describe('PNG decoding of the backgrounds', () => {
  // 4 × 3 pixels of a few colours, some half transparent
  const width = 4
  const height = 3
  const colours = [
    [10, 0, 36, 255],
    [254, 191, 0, 255],
    [255, 255, 255, 128],
  ]
  // Twelve pixels of four bytes, 48 in all. Three colours laid over rows of four shift by one from
  // row to row, so a decoder that mixes up rows yields different bytes.
  const rgba = Buffer.from(
    Array.from({ length: width * height }, (_, i) => colours[i % colours.length]!).flat(),
  )
  const input = () => sharp(rgba, { raw: { width, height, channels: 4 } })

  it.each([
    ['palette', () => input().png({ palette: true, colours: 4, dither: 0 })],
    ['palette of 256 colours', () => input().png({ palette: true, dither: 0 })],
    ['RGBA', () => input().png()],
    ['RGB', () => input().removeAlpha().png()],
    ['grey with alpha', () => input().toColourspace('b-w').png()],
    ['grey', () => input().removeAlpha().toColourspace('b-w').png()],
    ['16 bits a channel', () => input().toColourspace('rgb16').png()],
  ])('reads %s as sharp does', async (_name, make) => {
    const file = await make().toBuffer()
    // ensureAlpha adds an opaque alpha where the file has none, because decodePng has to answer
    // four 8-bit channels for every format in the table, grey and 16-bit included.
    const expected = await sharp(file).ensureAlpha().toColourspace('srgb').raw().toBuffer()
    const decoded = decodePng(file)
    expect([decoded.width, decoded.height]).toEqual([width, height])
    expect([...decoded.data]).toEqual([...expected])
  })

  it('reads back what it writes', () => {
    expect(decodePng(encodePng({ width, height, data: rgba })).data.equals(rgba)).toBe(true)
  })
})
