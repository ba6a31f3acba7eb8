import { promisify } from 'node:util'
import { crc32, deflate, deflateSync, inflateSync } from 'node:zlib'

/** A picture as 8-bit RGBA pixels, rows top to bottom. */
export interface Bitmap {
  width: number
  height: number
  /** width × height × 4 bytes. */
  data: Buffer
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** True when the bytes begin as a PNG file does. */
export const isPng = (bytes: Buffer): boolean =>
  bytes.length >= 8 && bytes.subarray(0, 8).equals(SIGNATURE)

/** True when the bytes begin as a JPEG file does. */
export const isJpeg = (bytes: Buffer): boolean =>
  bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff

const paeth = (a: number, b: number, c: number): number => {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Channels per pixel of each PNG colour type. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }

/**
 * Decodes a PNG file that is not interlaced, of any colour type and bit depth (the pictures
 * this server keeps are written by different tools: palette or true colour), to RGBA. Anything
 * else throws.
 */
export function decodePng(file: Buffer): Bitmap {
  if (!isPng(file)) throw new Error('not a PNG file')
  let offset = 8
  let width = 0
  let height = 0
  let depth = 0
  let colour = -1
  let palette: Buffer = Buffer.alloc(0)
  let transparency: Buffer = Buffer.alloc(0)
  const idat: Buffer[] = []
  while (offset + 8 <= file.length) {
    const length = file.readUInt32BE(offset)
    const type = file.toString('latin1', offset + 4, offset + 8)
    const body = file.subarray(offset + 8, offset + 8 + length)
    offset += 12 + length
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      depth = body[8]!
      colour = body[9]!
      if (body[12] !== 0) throw new Error('interlaced PNG files are not read')
    } else if (type === 'PLTE') palette = body
    else if (type === 'tRNS') transparency = body
    else if (type === 'IDAT') idat.push(body)
    else if (type === 'IEND') break
  }
  const channels = CHANNELS[colour]
  if (!width || !height || !channels || ![1, 2, 4, 8, 16].includes(depth)) {
    throw new Error('unsupported PNG header')
  }
  const bits = channels * depth
  const bpp = Math.max(1, bits >> 3)
  const stride = Math.ceil((width * bits) / 8)
  const raw = inflateSync(Buffer.concat(idat))
  if (raw.length < (stride + 1) * height) throw new Error('PNG data too short')
  const rows = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!
    const src = y * (stride + 1) + 1
    const row = y * stride
    const prev = row - stride
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? rows[row + x - bpp]! : 0
      const b = y > 0 ? rows[prev + x]! : 0
      const c = x >= bpp && y > 0 ? rows[prev + x - bpp]! : 0
      const predicted =
        filter === 0
          ? 0
          : filter === 1
            ? a
            : filter === 2
              ? b
              : filter === 3
                ? (a + b) >> 1
                : filter === 4
                  ? paeth(a, b, c)
                  : -1
      if (predicted < 0) throw new Error(`unknown PNG filter ${filter}`)
      rows[row + x] = (raw[src + x]! + predicted) & 0xff
    }
  }
  // One sample of a pixel, scaled to 0..255 (16-bit samples keep their high byte).
  const max = (1 << Math.min(depth, 8)) - 1
  const sample = (y: number, x: number, ch: number, scale: boolean): number => {
    const index = x * channels + ch
    const row = y * stride
    if (depth === 8) return rows[row + index]!
    if (depth === 16) return rows[row + index * 2]!
    const bit = index * depth
    const value = (rows[row + (bit >> 3)]! >> (8 - depth - (bit & 7))) & max
    return scale ? Math.round((value * 255) / max) : value
  }
  const data = Buffer.alloc(width * height * 4)
  for (let y = 0, o = 0; y < height; y++) {
    for (let x = 0; x < width; x++, o += 4) {
      if (colour === 3) {
        const i = sample(y, x, 0, false)
        data[o] = palette[i * 3] ?? 0
        data[o + 1] = palette[i * 3 + 1] ?? 0
        data[o + 2] = palette[i * 3 + 2] ?? 0
        data[o + 3] = transparency[i] ?? 0xff
      } else if (colour === 0 || colour === 4) {
        const v = sample(y, x, 0, true)
        data[o] = data[o + 1] = data[o + 2] = v
        data[o + 3] = colour === 4 ? sample(y, x, 1, true) : 0xff
      } else {
        data[o] = sample(y, x, 0, true)
        data[o + 1] = sample(y, x, 1, true)
        data[o + 2] = sample(y, x, 2, true)
        data[o + 3] = colour === 6 ? sample(y, x, 3, true) : 0xff
      }
    }
  }
  return { width, height, data }
}

const chunk = (type: string, body: Buffer): Buffer => {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0)
  return Buffer.concat([head, body, crc])
}

/** The rows of RGBA pixels as PNG scanlines, each with the "Up" filter, which suits drawings. */
function scanlines({ width, height, data }: Bitmap): Buffer {
  const stride = width * 4
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    const out = y * (stride + 1)
    raw[out] = 2
    const row = y * stride
    for (let x = 0; x < stride; x++) {
      const up = y > 0 ? data[row - stride + x]! : 0
      raw[out + 1 + x] = (data[row + x]! - up) & 0xff
    }
  }
  return raw
}

const file = ({ width, height }: Bitmap, compressed: Buffer): Buffer => {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 6
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', compressed),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Encodes RGBA pixels as a PNG file. */
export const encodePng = (bitmap: Bitmap): Buffer =>
  file(bitmap, deflateSync(scanlines(bitmap), { level: 6 }))

const deflateAsync = promisify(deflate)

/** Encodes RGBA pixels as a PNG file, compressing off the main thread. */
export const encodePngAsync = async (bitmap: Bitmap): Promise<Buffer> =>
  file(bitmap, await deflateAsync(scanlines(bitmap), { level: 6 }))
