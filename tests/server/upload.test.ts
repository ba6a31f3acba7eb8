/*
 * Tests the picture upload route, which takes Base64 text and stores the decoded bytes under a
 * random name. server() gives each case its own temporary folder, so listing that folder shows
 * exactly what the request wrote, and the folders are removed after the last test. The table of
 * accepted pictures fetches each one again and compares it byte for byte, while several refusals
 * also check that the folder stays empty.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { encodePng } from '../../server/png'
import { UPLOAD_MAX_BYTES } from '../../server/uploads'
import { makeServer } from '../helpers/server'

/**
 * Two by two pixels of four bytes, 16 in all and each 0xff: opaque white.
 */
const png = encodePng({ width: 2, height: 2, data: Buffer.alloc(16, 0xff) })
/**
 * Just the opening bytes of a JPEG, with no image data behind them. The route accepts it, so the
 * format is judged by the leading bytes without decoding the picture.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00])
const b64 = (bytes: Buffer) => bytes.toString('base64')
/** A PNG signature followed by zeros: `size` bytes in all. */
const pngOfSize = (size: number) => Buffer.concat([png.subarray(0, 8), Buffer.alloc(size - 8)])

/**
 * server() adds to this list, and force keeps the cleanup from failing on a folder that is already
 * gone.
 */
const folders: string[] = []
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

async function server() {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'quellora-upload-test-'))
  folders.push(uploadsDir)
  const s = await makeServer({ uploadsDir })
  return { s, uploadsDir, token: s.tokenFor(2) }
}

describe('/v1/index/upload', () => {
  // 300 bytes make 400 Base64 characters, five lines of 76 and a rest of 20, so line ends inside
  // the text must be accepted. In the last row the bytes win over the declared type: a PNG
  // address, yet a .jpg name.
  it.each([
    ['plain Base64', b64(png), png, 'png'],
    ['a data address', 'data:image/png;base64,' + b64(png), png, 'png'],
    [
      'Base64 in lines of 76',
      b64(pngOfSize(300)).replace(/.{76}/g, '$&\r\n'),
      pngOfSize(300),
      'png',
    ],
    ['a JPEG under a PNG data address', 'data:image/png;base64,' + b64(jpeg), jpeg, 'jpg'],
  ])('stores %s under a random name and serves it', async (_name, base64, bytes, ext) => {
    const { s, uploadsDir, token } = await server()
    const reply = await s.post<string>('/v1/index/upload', { base64 }, token)
    expect(reply).toMatchObject({ code: 200 })
    expect(reply.data).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(readdirSync(uploadsDir)).toEqual([reply.data.slice('/uploads/'.length)])
    const served = await s.app.inject({ method: 'GET', url: reply.data })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(ext === 'png' ? 'image/png' : 'image/jpeg')
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(s.db.prepare('SELECT user_id, bytes FROM uploads').all()).toEqual([
      { user_id: 2, bytes: bytes.length },
    ])
  })

  it('gives two uploads of the same picture two names', async () => {
    const { s, token } = await server()
    const a = await s.post<string>('/v1/index/upload', { base64: b64(png) }, token)
    const b = await s.post<string>('/v1/index/upload', { base64: b64(png) }, token)
    // The name cannot be derived from the content alone, or both uploads would share it.
    expect(a.data).not.toBe(b.data)
  })

  // The 6 MB picture grows to about 8 MB as Base64 and still gets the message about picture size;
  // the 13 MB body in the last test gets a different one. The row with an asterisk needs a check
  // of the text itself, because Buffer.from does not throw on characters outside the Base64
  // alphabet.
  it.each([
    [
      'a text file',
      b64(Buffer.from('hello, this is not a picture')),
      '只能上传PNG或JPEG格式的图片',
    ],
    [
      'an SVG',
      b64(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')),
      '只能上传PNG或JPEG格式的图片',
    ],
    ['a GIF', b64(Buffer.from('GIF89a\x01\x00\x01\x00')), '只能上传PNG或JPEG格式的图片'],
    ['a picture of 6 MB', b64(pngOfSize(6 * 1024 * 1024)), '图片不能超过5MB'],
    ['one byte over 5 MB', b64(pngOfSize(UPLOAD_MAX_BYTES + 1)), '图片不能超过5MB'],
    ['nothing', '', '请选择图片'],
    ['text that is not Base64', 'iVBORw0K*GgoAAAA', '图片格式错误'],
    ['a data address without Base64', 'data:image/png,' + b64(png), '图片格式错误'],
  ])('refuses %s with a message and stores nothing', async (_name, base64, msg) => {
    const { s, uploadsDir, token } = await server()
    expect(await s.post('/v1/index/upload', { base64 }, token)).toEqual({
      code: 400,
      msg,
      data: null,
    })
    expect(readdirSync(uploadsDir)).toEqual([])
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('takes a picture of exactly 5 MB', async () => {
    const { s, token } = await server()
    // The limit is inclusive: UPLOAD_MAX_BYTES passes here, and one byte more is refused in the
    // table above.
    const reply = await s.post(
      '/v1/index/upload',
      { base64: b64(pngOfSize(UPLOAD_MAX_BYTES)) },
      token,
    )
    expect(reply.code).toBe(200)
  })

  it('never lets a name or path from the request reach the file system', async () => {
    const { s, uploadsDir, token } = await server()
    const evil = '../../evil.png'
    // The path is offered in three places: inside the data address, as name and as filename. The
    // upload still succeeds, under 32 hex digits.
    const reply = await s.post<string>(
      '/v1/index/upload',
      { base64: `data:image/png;name=${evil};base64,${b64(png)}`, name: evil, filename: evil },
      token,
    )
    expect(reply.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(readdirSync(uploadsDir)).toHaveLength(1)
    expect(existsSync(join(dirname(uploadsDir), 'evil.png'))).toBe(false)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('answers 401 with %s and stores nothing', async (_name, token) => {
    const { s, uploadsDir } = await server()
    expect(await s.post('/v1/index/upload', { base64: b64(png) }, token)).toMatchObject({
      code: 401,
    })
    expect(readdirSync(uploadsDir)).toEqual([])
  })

  it('refuses a body far past the limit without reading it', async () => {
    const { s, token } = await server()
    const reply = await s.post('/v1/index/upload', { base64: 'A'.repeat(13 * 1024 * 1024) }, token)
    expect(reply).toMatchObject({ code: 400, msg: '内容过大' })
  })
})
